import UIKit
import Capacitor

/** The shell's view controller: registers the app's own plugins, which live in this target. */
class QuenloBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(QuenloWeChatPlugin())
        bridge?.registerPluginInstance(QuenloAlipayPlugin())
        bridge?.registerPluginInstance(QuenloPushPlugin())
        bridge?.registerPluginInstance(QuenloRuntimePlugin())
        bridge?.registerPluginInstance(QuenloAudioPlugin())
        bridge?.registerPluginInstance(QuenloWebViewPlugin())
        bridge?.registerPluginInstance(QuenloAlbumPlugin())
    }
}
