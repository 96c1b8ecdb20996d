package com.quenlo.app.core

/** The payment SDK's result, as it came: `resultStatus`, `result`, `memo`. */
data class PaymentResult(val resultStatus: String, val result: String, val memo: String) {
    companion object {
        /** The SDK answers a map of texts; missing members are empty. */
        fun from(raw: Map<String, String?>?): PaymentResult =
            PaymentResult(raw?.get("resultStatus").orEmpty(), raw?.get("result").orEmpty(), raw?.get("memo").orEmpty())
    }
}

/** Update packages: a version is replaced only by a newer one, unless forced. */
object PackageVersion {
    /**
     * The app's version order: each part padded with zeros to four characters, the parts joined and compared
     * as texts ("2.10.0" is newer than "2.3.0", and "2.3.0" newer than "2.3").
     */
    fun compare(a: String, b: String): Int = key(a).compareTo(key(b))

    private fun key(v: String): String = v.trim().split('.').joinToString("") { it.padStart(4, '0') }

    /** null when the package may be installed; otherwise the error. */
    fun check(packageVersion: String?, running: String, force: Boolean): PluginError? {
        if (packageVersion.isNullOrBlank() || parts(packageVersion).isEmpty()) return PluginError("INVALID_PACKAGE", "the package names no version")
        if (!force && compare(packageVersion, running) <= 0) return PluginError("NOT_NEWER", "the package ($packageVersion) is not newer than $running")
        return null
    }

    private fun parts(v: String): List<Int> = v.trim().split('.').map { it.toIntOrNull() ?: return emptyList() }
}

/** The background player accepts http(s) items only. */
object AudioSource {
    fun isPlayable(src: String?): Boolean = src != null && Regex("^https?://[^\\s/]+", RegexOption.IGNORE_CASE).containsMatchIn(src)
}
