package com.quenlo.app.core

/** A failure the way the app receives it: `call.reject(message, code, data)`. */
data class PluginError(val code: String, val message: String, val data: Map<String, Any> = emptyMap())

/** What WeChat's `errCode` means to the app. */
object WeChatErrors {
    const val OK = 0
    private const val USER_CANCEL = -2
    private const val AUTH_DENIED = -4

    /** null for success; otherwise the error that the waiting call rejects with. */
    fun fromResponse(errCode: Int, errStr: String?): PluginError? {
        if (errCode == OK) return null
        val code = when (errCode) {
            USER_CANCEL -> "CANCELLED"
            AUTH_DENIED -> "DENIED"
            else -> "FAILED"
        }
        val text = errStr?.takeIf { it.isNotBlank() } ?: when (code) {
            "CANCELLED" -> "cancelled in WeChat"
            "DENIED" -> "refused in WeChat"
            else -> "WeChat reported error $errCode"
        }
        return PluginError(code, text, mapOf("errCode" to errCode, "errStr" to (errStr ?: "")))
    }

    val notInstalled = PluginError("NOT_INSTALLED", "WeChat is not installed")
    val busy = PluginError("BUSY", "another WeChat request is waiting")
}

/** Why a web view could not show its page, from the system's error number or the HTTP status. */
object WebViewErrors {
    // android.webkit.WebViewClient.ERROR_* (the same numbers on every Android version)
    private const val ERROR_HOST_LOOKUP = -2
    private const val ERROR_CONNECT = -6
    private const val ERROR_TIMEOUT = -8
    private const val ERROR_FAILED_SSL_HANDSHAKE = -11
    private const val ERROR_IO = -7

    // NSURLError codes (iOS), mirrored in the Swift side
    private const val NS_TIMED_OUT = -1001
    private const val NS_CANNOT_FIND_HOST = -1003
    private const val NS_CANNOT_CONNECT = -1004
    private const val NS_NOT_CONNECTED = -1009
    private const val NS_SECURE_CONNECTION_FAILED = -1200

    fun fromSystem(errorCode: Int): String = when (errorCode) {
        ERROR_HOST_LOOKUP, ERROR_CONNECT, ERROR_IO, NS_CANNOT_FIND_HOST, NS_CANNOT_CONNECT, NS_NOT_CONNECTED -> "NETWORK"
        ERROR_TIMEOUT, NS_TIMED_OUT -> "TIMEOUT"
        ERROR_FAILED_SSL_HANDSHAKE, NS_SECURE_CONNECTION_FAILED -> "SSL"
        else -> "FAILED"
    }

    /** A page answered with this status: an error from 400 on. */
    fun fromStatus(status: Int): String? = if (status >= 400) "HTTP" else null
}
