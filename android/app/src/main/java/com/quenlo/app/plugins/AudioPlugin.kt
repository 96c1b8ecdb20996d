package com.quenlo.app.plugins

import android.content.ComponentName
import android.os.Handler
import android.os.Looper
import androidx.media3.common.MediaItem
import androidx.media3.common.MediaMetadata
import androidx.media3.common.Player
import androidx.media3.session.MediaController
import androidx.media3.session.SessionToken
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.quenlo.app.core.AudioSource
import com.google.common.util.concurrent.MoreExecutors
import android.net.Uri

/**
 * QuenloAudio: one background item through [PlaybackService] (a Media3 session service in the foreground,
 * with the lock screen's controls). Every change of the player is reported as `audioState`.
 */
@CapacitorPlugin(name = "QuenloAudio")
class AudioPlugin : Plugin() {
    private var player: MediaController? = null
    private var src = ""
    private val main = Handler(Looper.getMainLooper())
    private val ticker = object : Runnable {
        override fun run() {
            if (player?.isPlaying == true) {
                report("timeUpdate")
                main.postDelayed(this, 250)
            }
        }
    }

    override fun load() {
        val token = SessionToken(context, ComponentName(context, PlaybackService::class.java))
        val future = MediaController.Builder(context, token).buildAsync()
        future.addListener({
            player = future.get().also { it.addListener(events) }
        }, MoreExecutors.directExecutor())
    }

    private val events = object : Player.Listener {
        override fun onIsPlayingChanged(isPlaying: Boolean) {
            if (isPlaying) {
                report("play")
                main.post(ticker)
            } else if (player?.playbackState != Player.STATE_ENDED) report("pause")
        }

        override fun onPlaybackStateChanged(state: Int) {
            when (state) {
                Player.STATE_READY -> report("canplay")
                Player.STATE_BUFFERING -> report("waiting")
                Player.STATE_ENDED -> report("ended")
                else -> {}
            }
        }

        override fun onPlayerError(error: androidx.media3.common.PlaybackException) = report("error")
    }

    private fun state(): JSObject {
        val p = player
        val duration = p?.duration?.takeIf { it > 0 }?.let { it / 1000.0 } ?: 0.0
        return JSObject().put("src", src).put("position", (p?.currentPosition ?: 0) / 1000.0).put("duration", duration).put("playing", p?.isPlaying == true)
    }

    private fun report(event: String) = notifyListeners("audioState", state().put("event", event))

    private fun withPlayer(call: PluginCall, work: (MediaController) -> Unit) {
        main.post {
            val p = player
            if (p == null) call.reject("the player is not ready", "FAILED") else {
                work(p)
                call.resolve()
            }
        }
    }

    @PluginMethod
    fun play(call: PluginCall) {
        val next = call.getString("src") ?: ""
        if (!AudioSource.isPlayable(next)) return call.reject("not an http(s) address", "INVALID_SOURCE")
        withPlayer(call) { p ->
            if (next != src) {
                src = next
                val meta = MediaMetadata.Builder()
                    .setTitle(call.getString("title") ?: "")
                    .setArtist(call.getString("singer") ?: "")
                    .apply { call.getString("coverImgUrl")?.takeIf { it.isNotEmpty() }?.let { setArtworkUri(Uri.parse(it)) } }
                    .build()
                p.setMediaItem(MediaItem.Builder().setUri(next).setMediaMetadata(meta).build())
                p.prepare()
            }
            p.play()
        }
    }

    @PluginMethod
    fun pause(call: PluginCall) = withPlayer(call) { it.pause() }

    @PluginMethod
    fun resume(call: PluginCall) = withPlayer(call) { if (src.isNotEmpty()) it.play() }

    @PluginMethod
    fun stop(call: PluginCall) = withPlayer(call) {
        it.pause()
        it.seekTo(0)
        report("stop")
    }

    @PluginMethod
    fun seek(call: PluginCall) = withPlayer(call) {
        it.seekTo(((call.getDouble("position") ?: 0.0).coerceAtLeast(0.0) * 1000).toLong())
        report("timeUpdate")
    }

    @PluginMethod
    fun getState(call: PluginCall) {
        main.post { call.resolve(state()) }
    }
}
