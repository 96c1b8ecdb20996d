package com.quenlo.app.plugins

import android.content.Intent
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.quenlo.app.core.PushMessage
import com.quenlo.app.core.PushPayload
import com.quenlo.app.core.PushTap
import com.quenlo.app.core.TapGate

/**
 * The push service's SDK, in one class of the workstation's choice (README: the service's app id and keys).
 * It reports its client id, and hands taps and foreground messages to [PushPlugin.tap] and [PushPlugin.receive];
 * the notification it shows opens MainActivity with the extras [PushPlugin.EXTRA_ID] and [PushPlugin.EXTRA_PAYLOAD].
 */
interface PushService {
    fun clientId(): String
}

/** Until the service's SDK is linked: no client id (the app sends it empty). */
class NoPushService : PushService {
    override fun clientId() = ""
}

/** QuenloPush (contract: own-plugins/README.md). */
@CapacitorPlugin(name = "QuenloPush")
class PushPlugin : Plugin() {
    override fun load() {
        current = this
    }

    @PluginMethod
    fun getClientId(call: PluginCall) = call.resolve(JSObject().put("clientId", service.clientId()))

    @PluginMethod
    fun setBadge(call: PluginCall) = call.resolve()

    override fun handleOnResume() {
        super.handleOnResume()
        flush()
    }

    private fun sendTap(tap: PushTap) = notifyListeners("notificationTap", JSObject().put("id", tap.id).put("payload", tap.payload), true)

    private fun flush() {
        gate.listen()?.let { sendTap(it) }
    }

    companion object {
        const val EXTRA_ID = "quenlo.push.id"
        const val EXTRA_PAYLOAD = "quenlo.push.payload"
        var service: PushService = NoPushService()
        private val gate = TapGate()
        private var current: PushPlugin? = null

        /** A notification tap (from the launch intent or the service). */
        fun tap(id: String, payload: String?) {
            val ready = gate.offer(PushTap(id, PushPayload.normalise(payload))) ?: return
            current?.sendTap(ready)
        }

        fun receive(title: String?, content: String?, payload: String?) {
            val m: PushMessage = PushPayload.message(title, content, payload)
            current?.notifyListeners("messageReceive", JSObject().put("title", m.title).put("content", m.content).put("payload", m.payload))
        }

        fun fromIntent(intent: Intent?) {
            val id = intent?.getStringExtra(EXTRA_ID) ?: return
            tap(id, intent.getStringExtra(EXTRA_PAYLOAD))
            intent.removeExtra(EXTRA_ID)
        }
    }
}
