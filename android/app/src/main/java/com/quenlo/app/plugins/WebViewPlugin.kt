package com.quenlo.app.plugins

import android.annotation.SuppressLint
import android.graphics.Bitmap
import android.view.View
import android.view.ViewGroup
import android.webkit.JavascriptInterface
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import android.widget.FrameLayout
import android.widget.ProgressBar
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.quenlo.app.core.Navigation
import com.quenlo.app.core.TitleFilter
import com.quenlo.app.core.WebViewErrors
import org.json.JSONObject

/**
 * QuenloWebView: native web views placed over a region of the app's web view (src/platform/native/own-plugins/README.md).
 * Frames come in CSS pixels and are scaled by the display density.
 */
@CapacitorPlugin(name = "QuenloWebView")
class WebViewPlugin : Plugin() {
    private class Entry(val id: String, val container: FrameLayout, val view: WebView, val bar: ProgressBar?, val allowed: List<String>) {
        val titles = TitleFilter()
        var fullscreen: View? = null
    }

    private val views = HashMap<String, Entry>()

    /** One layer over the app's web view for all native views; where it has no view, touches go through. */
    private var layer: FrameLayout? = null

    private fun layer(): FrameLayout = layer ?: FrameLayout(context).also {
        activity.findViewById<ViewGroup>(android.R.id.content).addView(it, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        layer = it
    }

    private fun emit(id: String, type: String, url: String?, extra: JSObject.() -> Unit = {}) {
        val data = JSObject().put("id", id).put("type", type).put("url", url ?: "")
        data.extra()
        notifyListeners("webViewEvent", data)
    }

    private fun place(entry: Entry, frame: JSObject?) {
        frame ?: return
        val density = activity.resources.displayMetrics.density
        // frames are measured in the app's web view, which may sit below the system bars
        val web = IntArray(2).also { bridge.webView.getLocationInWindow(it) }
        val here = IntArray(2).also { layer().getLocationInWindow(it) }
        val lp = FrameLayout.LayoutParams((frame.optDouble("width", 0.0) * density).toInt(), (frame.optDouble("height", 0.0) * density).toInt())
        lp.leftMargin = (frame.optDouble("x", 0.0) * density).toInt() + web[0] - here[0]
        lp.topMargin = (frame.optDouble("y", 0.0) * density).toInt() + web[1] - here[1]
        entry.container.layoutParams = lp
    }

    @SuppressLint("SetJavaScriptEnabled", "JavascriptInterface")
    @PluginMethod
    fun open(call: PluginCall) {
        val id = call.getString("id") ?: return call.reject("id is missing", "FAILED")
        val url = call.getString("url") ?: return call.reject("url is missing", "FAILED")
        val allowed = try { call.getArray("allowedOrigins")?.toList<String>() } catch (e: Exception) { null } ?: emptyList()
        activity.runOnUiThread {
            val container = FrameLayout(context)
            val view = WebView(context)
            view.settings.javaScriptEnabled = true
            view.settings.domStorageEnabled = true
            view.settings.mediaPlaybackRequiresUserGesture = false
            container.addView(view, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
            val bar = if (call.getBoolean("progress", false) == true) {
                ProgressBar(context, null, android.R.attr.progressBarStyleHorizontal).also {
                    it.max = 100
                    container.addView(it, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, (2 * context.resources.displayMetrics.density).toInt()))
                }
            } else null
            val entry = Entry(id, container, view, bar, allowed)
            views[id] = entry
            view.addJavascriptInterface(MessageBridge(entry), "QuenloHost")
            view.webViewClient = Client(entry)
            view.webChromeClient = Chrome(entry)
            layer().addView(container)
            place(entry, call.getObject("frame"))
            view.loadUrl(url)
            call.resolve()
        }
    }

    @PluginMethod
    fun setFrame(call: PluginCall) = withView(call) { place(it, call.getObject("frame")) }

    @PluginMethod
    fun setVisible(call: PluginCall) = withView(call) { it.container.visibility = if (call.getBoolean("visible", true) == true) View.VISIBLE else View.GONE }

    @PluginMethod
    fun load(call: PluginCall) = withView(call) { it.view.loadUrl(call.getString("url") ?: "about:blank") }

    @PluginMethod
    fun evaluate(call: PluginCall) = withView(call) { it.view.evaluateJavascript(call.getString("script") ?: "", null) }

    @PluginMethod
    fun close(call: PluginCall) {
        val id = call.getString("id")
        activity.runOnUiThread {
            views.remove(id)?.let {
                (it.container.parent as? ViewGroup)?.removeView(it.container)
                it.view.destroy()
            }
            call.resolve()
        }
    }

    private fun withView(call: PluginCall, work: (Entry) -> Unit) {
        activity.runOnUiThread {
            val entry = views[call.getString("id")]
            if (entry == null) call.reject("no such web view", "FAILED") else {
                work(entry)
                call.resolve()
            }
        }
    }

    /** Pages post to their own window (`window.parent === window` here); the injected script hands it over. */
    private inner class MessageBridge(private val entry: Entry) {
        @JavascriptInterface
        fun post(json: String) {
            activity.runOnUiThread {
                val url = entry.view.url ?: return@runOnUiThread
                if (!Navigation.mayPost(url, entry.allowed)) return@runOnUiThread
                val data = try { JSONObject("{\"d\":$json}").get("d") } catch (e: Exception) { return@runOnUiThread }
                emit(entry.id, "message", url) { put("data", data) }
            }
        }
    }

    private inner class Client(private val entry: Entry) : WebViewClient() {
        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
            val url = request.url.toString()
            if (Navigation.decide(url) == Navigation.Decision.LOAD) return false
            emit(entry.id, "navigate", url)
            return true
        }

        override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
            entry.titles.reset()
            entry.bar?.visibility = View.VISIBLE
            emit(entry.id, "loadStart", url)
        }

        override fun onPageFinished(view: WebView, url: String?) {
            entry.bar?.visibility = View.GONE
            view.evaluateJavascript(
                "window.addEventListener('message',function(e){if(e.source===window)try{QuenloHost.post(JSON.stringify(e.data))}catch(x){}})",
                null,
            )
            emit(entry.id, "loadEnd", url)
        }

        override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
            if (!request.isForMainFrame) return
            emit(entry.id, "error", request.url.toString()) {
                put("code", WebViewErrors.fromSystem(error.errorCode))
                put("message", error.description.toString())
            }
        }

        override fun onReceivedHttpError(view: WebView, request: WebResourceRequest, response: WebResourceResponse) {
            if (!request.isForMainFrame) return
            val code = WebViewErrors.fromStatus(response.statusCode) ?: return
            emit(entry.id, "error", request.url.toString()) {
                put("code", code)
                put("status", response.statusCode)
                put("message", response.reasonPhrase ?: "")
            }
        }
    }

    private inner class Chrome(private val entry: Entry) : WebChromeClient() {
        override fun onReceivedTitle(view: WebView, title: String?) {
            val text = entry.titles.accept(title, view.url) ?: return
            emit(entry.id, "title", view.url) { put("title", text) }
        }

        override fun onProgressChanged(view: WebView, newProgress: Int) {
            entry.bar?.progress = newProgress
            emit(entry.id, "progress", view.url) { put("progress", newProgress / 100.0) }
        }

        override fun onShowCustomView(view: View, callback: CustomViewCallback) {
            val root = activity.window.decorView as ViewGroup
            entry.fullscreen = view
            root.addView(view, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
            emit(entry.id, "fullscreen", entry.view.url) { put("entered", true) }
        }

        override fun onHideCustomView() {
            entry.fullscreen?.let { (it.parent as? ViewGroup)?.removeView(it) }
            entry.fullscreen = null
            emit(entry.id, "fullscreen", entry.view.url) { put("entered", false) }
        }
    }
}
