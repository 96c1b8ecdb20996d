package com.quenlo.app.core

import java.util.Base64

/** A notification tap as the app receives it (`notificationTap`). */
data class PushTap(val id: String, val payload: String)

/** A message that arrived in the foreground (`messageReceive`). */
data class PushMessage(val title: String, val content: String, val payload: String)

/**
 * Taps reach the app once each. The tap that started the app is held until the app listens (the bridge's
 * retained event); a tap seen before (the same notification id, as from a launch intent delivered again
 * after the activity was recreated) is dropped.
 */
class TapGate(private val remember: Int = 200) {
    private val seen = LinkedHashSet<String>()
    private var pending: PushTap? = null
    private var listening = false

    /** The tap to send now, or null (held for a listener, or seen before). */
    fun offer(tap: PushTap): PushTap? {
        if (tap.id.isNotEmpty()) {
            if (!seen.add(tap.id)) return null
            while (seen.size > remember) seen.remove(seen.first())
        }
        if (!listening) {
            pending = tap
            return null
        }
        return tap
    }

    /** The app added its listener: the held tap, once. */
    fun listen(): PushTap? {
        listening = true
        return pending.also { pending = null }
    }
}

/** The push payload: base64 of a JSON text, passed on unchanged; what a vendor's message carries. */
object PushPayload {
    /** true when `payload` is standard base64 of UTF-8 text that starts a JSON object. */
    fun isValid(payload: String): Boolean = decode(payload)?.trimStart()?.startsWith("{") == true

    fun decode(payload: String): String? = try {
        String(Base64.getDecoder().decode(payload.trim()), Charsets.UTF_8)
    } catch (e: IllegalArgumentException) {
        null
    }

    /** A payload sent as plain JSON (some consoles do) is encoded as the app expects; anything else is kept. */
    fun normalise(raw: String?): String {
        val text = raw?.trim().orEmpty()
        if (text.isEmpty() || isValid(text)) return text
        return if (text.startsWith("{")) Base64.getEncoder().encodeToString(text.toByteArray(Charsets.UTF_8)) else text
    }

    /** A message from the push service as the app receives it. */
    fun message(title: String?, content: String?, payload: String?): PushMessage =
        PushMessage(title.orEmpty(), content.orEmpty(), normalise(payload))
}
