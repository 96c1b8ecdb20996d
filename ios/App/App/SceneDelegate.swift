import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        // the app's controller registers its own plugins with the bridge
        window?.rootViewController = QuenloBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        #if canImport(WechatOpenSDK)
        // WeChat comes back through the app's URL scheme with its answer
        for context in URLContexts where WeChatResponses.handle(context.url) { return }
        #endif
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        #if canImport(WechatOpenSDK)
        if WeChatResponses.handle(userActivity: userActivity) { return }
        #endif
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
