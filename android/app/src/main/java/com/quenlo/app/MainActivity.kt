package com.quenlo.app

import android.content.Intent
import android.os.Bundle
import com.getcapacitor.BridgeActivity
import com.quenlo.app.plugins.AlipayPlugin
import com.quenlo.app.plugins.AudioPlugin
import com.quenlo.app.plugins.PushPlugin
import com.quenlo.app.plugins.RuntimePlugin
import com.quenlo.app.plugins.WeChatPlugin
import com.quenlo.app.plugins.WebViewPlugin

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // The app's own plugins live in this module; the npm ones are registered by the Capacitor CLI.
        registerPlugin(WeChatPlugin::class.java)
        registerPlugin(AlipayPlugin::class.java)
        registerPlugin(PushPlugin::class.java)
        registerPlugin(RuntimePlugin::class.java)
        registerPlugin(AudioPlugin::class.java)
        registerPlugin(WebViewPlugin::class.java)
        super.onCreate(savedInstanceState)
        // a notification tap that started the app
        PushPlugin.fromIntent(intent)
    }

    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
        PushPlugin.fromIntent(intent)
    }
}
