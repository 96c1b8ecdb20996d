package com.quenlo.app.plugins

import android.content.Context
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.quenlo.app.BuildConfig
import com.quenlo.app.core.PluginError
import com.quenlo.app.core.WeChatErrors
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXImageObject
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/** What the plugin asks of WeChat: the SDK's calls, in one class. */
interface WeChatSdk {
    fun isInstalled(): Boolean
    fun authorize(state: String): Boolean
    fun shareLink(title: String, summary: String, href: String, thumb: ByteArray?, scene: Int): Boolean
    fun shareImage(image: ByteArray, thumb: ByteArray?, scene: Int): Boolean
    fun launchMiniProgram(id: String, path: String, type: Int): Boolean
}

class OpenSdkWeChat(context: Context) : WeChatSdk {
    private val api: IWXAPI = WXAPIFactory.createWXAPI(context, BuildConfig.WECHAT_APP_ID, true).also { it.registerApp(BuildConfig.WECHAT_APP_ID) }
    override fun isInstalled() = api.isWXAppInstalled
    override fun authorize(state: String) = api.sendReq(SendAuth.Req().also { it.scope = "snsapi_userinfo"; it.state = state })
    override fun shareLink(title: String, summary: String, href: String, thumb: ByteArray?, scene: Int): Boolean {
        val message = WXMediaMessage(WXWebpageObject().also { it.webpageUrl = href }).also { it.title = title; it.description = summary; it.thumbData = thumb }
        return api.sendReq(SendMessageToWX.Req().also { it.message = message; it.scene = scene; it.transaction = "link${System.currentTimeMillis()}" })
    }
    override fun shareImage(image: ByteArray, thumb: ByteArray?, scene: Int): Boolean {
        val message = WXMediaMessage(WXImageObject(image)).also { it.thumbData = thumb }
        return api.sendReq(SendMessageToWX.Req().also { it.message = message; it.scene = scene; it.transaction = "img${System.currentTimeMillis()}" })
    }
    override fun launchMiniProgram(id: String, path: String, type: Int) =
        api.sendReq(WXLaunchMiniProgram.Req().also { it.userName = id; it.path = path; it.miniprogramType = type })
}

/**
 * QuenloWeChat (contract: src/platform/native/own-plugins/README.md). WeChat answers through the app's
 * `wxapi.WXEntryActivity`, which hands the response to [deliver].
 */
@CapacitorPlugin(name = "QuenloWeChat")
class WeChatPlugin : Plugin() {
    private lateinit var sdk: WeChatSdk
    private val images = RemoteImages()

    override fun load() {
        sdk = OpenSdkWeChat(context)
        current = this
    }

    @PluginMethod
    fun isInstalled(call: PluginCall) = call.resolve(JSObject().put("installed", true))

    @PluginMethod
    fun authorize(call: PluginCall) = start(call) { sdk.authorize("quenlo") }

    @PluginMethod
    fun shareLink(call: PluginCall) = start(call) {
        val thumb = images.thumbnail(call.getString("imageUrl") ?: "")
        sdk.shareLink(call.getString("title") ?: "", call.getString("summary") ?: "", call.getString("href") ?: "", thumb, call.getInt("scene") ?: 0)
    }

    @PluginMethod
    fun shareImage(call: PluginCall) = start(call) {
        val image = images.read(call.getString("imageUrl") ?: "") ?: return@start false
        sdk.shareImage(image, images.scaled(image), call.getInt("scene") ?: 0)
    }

    @PluginMethod
    fun launchMiniProgram(call: PluginCall) {
        if (!sdk.launchMiniProgram(call.getString("id") ?: "", call.getString("path") ?: "", call.getInt("type") ?: 0)) reject(call, WeChatErrors.notInstalled)
        else call.resolve()
    }

    private fun start(call: PluginCall, send: () -> Boolean) {
        if (waiting != null) return reject(call, WeChatErrors.busy)
        waiting = call
        Thread {
            val sent = try { send() } catch (e: Exception) { false }
            if (!sent) waiting?.let { waiting = null; reject(it, WeChatErrors.notInstalled) }
        }.start()
    }

    private fun reject(call: PluginCall, error: PluginError) {
        val data = JSObject()
        for ((k, v) in error.data) data.put(k, v)
        call.reject(error.message, error.code, data)
    }

    companion object {
        private var current: WeChatPlugin? = null
        private var waiting: PluginCall? = null

        /** WeChat's answer to the waiting call. */
        fun deliver(resp: BaseResp) {
            val call = waiting ?: return
            waiting = null
            val error = WeChatErrors.fromResponse(resp.errCode, resp.errStr)
            when {
                error != null -> current?.reject(call, error)
                resp is SendAuth.Resp -> call.resolve(JSObject().put("code", resp.code ?: ""))
                else -> call.resolve()
            }
        }
    }
}
