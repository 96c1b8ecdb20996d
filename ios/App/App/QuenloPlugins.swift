import UIKit
import WebKit
import Photos
import AVFoundation
import MediaPlayer
import UserNotifications
import Capacitor

private func reject(_ call: CAPPluginCall, _ e: PluginError) { call.reject(e.message, e.code, nil, e.data) }

// MARK: - Vendor SDKs, each behind a protocol (QuenloVendors.swift links the SDKs when they are added)

protocol WeChatSdk {
    func isInstalled() -> Bool
    func authorize(_ done: @escaping (Int, String?, String?) -> Void)
    func shareLink(title: String, summary: String, href: String, thumb: Data?, scene: Int, _ done: @escaping (Int, String?) -> Void)
    func shareImage(_ image: Data, thumb: Data?, scene: Int, _ done: @escaping (Int, String?) -> Void)
    func launchMiniProgram(id: String, path: String, type: Int)
}

protocol AlipaySdk {
    func pay(_ orderString: String, _ done: @escaping ([String: Any]) -> Void)
}

protocol PushService {
    func clientId() -> String
    func setBadge(_ count: Int)
}

// MARK: - QuenloWeChat

@objc(QuenloWeChatPlugin)
public class QuenloWeChatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuenloWeChatPlugin"
    public let jsName = "QuenloWeChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareLink", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareImage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "launchMiniProgram", returnType: CAPPluginReturnPromise),
    ]
    private let sdk: WeChatSdk = Vendors.wechat()
    private var busy = false

    @objc func isInstalled(_ call: CAPPluginCall) { call.resolve(["installed": sdk.isInstalled()]) }

    @objc func authorize(_ call: CAPPluginCall) {
        guard begin(call) else { return }
        sdk.authorize { code, errStr, authCode in
            self.finish(call, code, errStr) { call.resolve(["code": authCode ?? ""]) }
        }
    }

    @objc func shareLink(_ call: CAPPluginCall) {
        guard begin(call) else { return }
        let thumb = Images.thumbnail(Images.read(call.getString("imageUrl") ?? ""))
        sdk.shareLink(title: call.getString("title") ?? "", summary: call.getString("summary") ?? "", href: call.getString("href") ?? "", thumb: thumb, scene: call.getInt("scene") ?? 0) { code, errStr in
            self.finish(call, code, errStr) { call.resolve() }
        }
    }

    @objc func shareImage(_ call: CAPPluginCall) {
        guard let image = Images.read(call.getString("imageUrl") ?? "") else { return reject(call, PluginError(code: "FAILED", message: "the picture cannot be read")) }
        guard begin(call) else { return }
        sdk.shareImage(image, thumb: Images.thumbnail(image), scene: call.getInt("scene") ?? 0) { code, errStr in
            self.finish(call, code, errStr) { call.resolve() }
        }
    }

    @objc func launchMiniProgram(_ call: CAPPluginCall) {
        sdk.launchMiniProgram(id: call.getString("id") ?? "", path: call.getString("path") ?? "", type: call.getInt("type") ?? 0)
        call.resolve()
    }

    private func begin(_ call: CAPPluginCall) -> Bool {
        if !sdk.isInstalled() { reject(call, WeChatErrors.notInstalled); return false }
        if busy { reject(call, WeChatErrors.busy); return false }
        busy = true
        return true
    }

    private func finish(_ call: CAPPluginCall, _ code: Int, _ errStr: String?, ok: () -> Void) {
        busy = false
        if let e = WeChatErrors.fromResponse(errCode: code, errStr: errStr) { reject(call, e) } else { ok() }
    }
}

enum Images {
    static func read(_ address: String) -> Data? {
        guard let url = URL(string: address), ["http", "https", "file"].contains(url.scheme?.lowercased() ?? "") else { return nil }
        return try? Data(contentsOf: url)
    }

    /** Under WeChat's 32 KB for thumbnails. */
    static func thumbnail(_ data: Data?) -> Data? {
        guard let data = data, var image = UIImage(data: data) else { return nil }
        var side: CGFloat = 200
        while side >= 50 {
            let scale = side / max(image.size.width, image.size.height)
            let size = CGSize(width: max(1, image.size.width * scale), height: max(1, image.size.height * scale))
            image = UIGraphicsImageRenderer(size: size).image { _ in image.draw(in: CGRect(origin: .zero, size: size)) }
            if let out = image.jpegData(compressionQuality: 0.8), out.count <= 32 * 1024 { return out }
            side -= 50
        }
        return nil
    }
}

// MARK: - QuenloAlipay

@objc(QuenloAlipayPlugin)
public class QuenloAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuenloAlipayPlugin"
    public let jsName = "QuenloAlipay"
    public let pluginMethods: [CAPPluginMethod] = [CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)]
    private let sdk: AlipaySdk = Vendors.alipay()

    @objc func pay(_ call: CAPPluginCall) {
        guard let order = call.getString("orderString"), !order.isEmpty else { return reject(call, PluginError(code: "FAILED", message: "orderString is missing")) }
        sdk.pay(order) { r in
            call.resolve(["resultStatus": "\(r["resultStatus"] ?? "")", "result": "\(r["result"] ?? "")", "memo": "\(r["memo"] ?? "")"])
        }
    }
}

// MARK: - QuenloPush

@objc(QuenloPushPlugin)
public class QuenloPushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuenloPushPlugin"
    public let jsName = "QuenloPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getClientId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBadge", returnType: CAPPluginReturnPromise),
    ]
    static let gate = TapGate()
    static weak var current: QuenloPushPlugin?
    private let service: PushService = Vendors.push()

    override public func load() {
        QuenloPushPlugin.current = self
        NotificationCenter.default.addObserver(self, selector: #selector(resumed), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    @objc func resumed() {
        if let tap = QuenloPushPlugin.gate.listen() { send(tap) }
    }

    @objc func getClientId(_ call: CAPPluginCall) { call.resolve(["clientId": service.clientId()]) }

    @objc func setBadge(_ call: CAPPluginCall) {
        service.setBadge(max(0, call.getInt("count") ?? 0))
        call.resolve()
    }

    private func send(_ tap: PushTap) { notifyListeners("notificationTap", data: ["id": tap.id, "payload": tap.payload], retainUntilConsumed: true) }

    /** The push service (or the notification centre delegate set up by AppDelegate) reports a tap. */
    static func tap(id: String, payload: String?) {
        guard let ready = gate.offer(PushTap(id: id, payload: PushPayload.normalise(payload))) else { return }
        current?.send(ready)
    }

    static func receive(title: String?, content: String?, payload: String?) {
        current?.notifyListeners("messageReceive", data: ["title": title ?? "", "content": content ?? "", "payload": PushPayload.normalise(payload)])
    }
}

// MARK: - QuenloRuntime

@objc(QuenloRuntimePlugin)
public class QuenloRuntimePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuenloRuntimePlugin"
    public let jsName = "QuenloRuntime"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getAppBadge", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAppBadge", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "installPackage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "restart", returnType: CAPPluginReturnPromise),
    ]

    @objc func getAppBadge(_ call: CAPPluginCall) {
        DispatchQueue.main.async { call.resolve(["count": UIApplication.shared.applicationIconBadgeNumber]) }
    }

    @objc func setAppBadge(_ call: CAPPluginCall) {
        let count = max(0, call.getInt("count") ?? 0)
        if #available(iOS 16.0, *) {
            UNUserNotificationCenter.current().setBadgeCount(count) { _ in call.resolve() }
        } else {
            DispatchQueue.main.async {
                UIApplication.shared.applicationIconBadgeNumber = count
                call.resolve()
            }
        }
    }

    /** The package is unpacked and checked by PackageInstaller (signature by the release key, then version). */
    @objc func installPackage(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), let url = URL(string: path) else { return reject(call, PluginError(code: "INVALID_PACKAGE", message: "no package")) }
        let running = UserDefaults.standard.string(forKey: "quenlo.bundleVersion") ?? (Bundle.main.infoDictionary?["CFBundleShortVersionString"] as? String ?? "")
        PackageInstaller.install(url, running: running, force: call.getBool("force") ?? false) { result in
            switch result {
            case .failure(let e): reject(call, e)
            case .success(let (folder, version)):
                UserDefaults.standard.set(version, forKey: "quenlo.bundleVersion")
                // Capacitor's own key: later launches serve Library/NoCloud/ionic_built_snapshots/<this>
                UserDefaults.standard.set(folder.lastPathComponent, forKey: "serverBasePath")
                DispatchQueue.main.async {
                    self.bridge?.setServerBasePath(folder.path)
                    call.resolve()
                }
            }
        }
    }

    @objc func restart(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.bridge?.webView?.reload()
            call.resolve()
        }
    }
}

// MARK: - QuenloAlbum (iOS saves through the app itself)

@objc(QuenloAlbumPlugin)
public class QuenloAlbumPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuenloAlbumPlugin"
    public let jsName = "QuenloAlbum"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "savePhoto", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "saveVideo", returnType: CAPPluginReturnPromise),
    ]

    @objc func savePhoto(_ call: CAPPluginCall) { save(call, video: false) }
    @objc func saveVideo(_ call: CAPPluginCall) { save(call, video: true) }

    private func save(_ call: CAPPluginCall, video: Bool) {
        guard let path = call.getString("path"), let url = URL(string: path), url.isFileURL else { return reject(call, PluginError(code: "FAILED", message: "not a device file")) }
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else { return reject(call, PluginError(code: "DENIED", message: "no access to the album")) }
            PHPhotoLibrary.shared().performChanges({
                if video { PHAssetChangeRequest.creationRequestForAssetFromVideo(atFileURL: url) } else { PHAssetChangeRequest.creationRequestForAssetFromImage(atFileURL: url) }
            }) { ok, error in
                if ok { call.resolve() } else { reject(call, PluginError(code: "FAILED", message: error?.localizedDescription ?? "not saved")) }
            }
        }
    }
}

// MARK: - QuenloWebView

@objc(QuenloWebViewPlugin)
public class QuenloWebViewPlugin: CAPPlugin, CAPBridgedPlugin, WKNavigationDelegate, WKScriptMessageHandler {
    public let identifier = "QuenloWebViewPlugin"
    public let jsName = "QuenloWebView"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setFrame", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setVisible", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "load", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "evaluate", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
    ]

    private final class Entry {
        let id: String
        let view: WKWebView
        let bar: UIProgressView?
        let allowed: [String]
        let titles = TitleFilter()
        var observers: [NSKeyValueObservation] = []
        init(id: String, view: WKWebView, bar: UIProgressView?, allowed: [String]) { self.id = id; self.view = view; self.bar = bar; self.allowed = allowed }
    }

    private var views: [String: Entry] = [:]

    private func emit(_ entry: Entry, _ type: String, _ url: String?, _ extra: [String: Any] = [:]) {
        var data: [String: Any] = ["id": entry.id, "type": type, "url": url ?? ""]
        for (k, v) in extra { data[k] = v }
        notifyListeners("webViewEvent", data: data)
    }

    private func rect(_ frame: JSObject?) -> CGRect {
        guard let f = frame else { return .zero }
        // CSS pixels are points on iOS; the app's web view may sit below the status bar
        let origin = bridge?.webView?.frame.origin ?? .zero
        return CGRect(x: origin.x + CGFloat((f["x"] as? Double) ?? 0), y: origin.y + CGFloat((f["y"] as? Double) ?? 0), width: CGFloat((f["width"] as? Double) ?? 0), height: CGFloat((f["height"] as? Double) ?? 0))
    }

    @objc func open(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let address = call.getString("url"), let url = URL(string: address) else { return reject(call, PluginError(code: "FAILED", message: "id or url missing")) }
        let allowed = call.getArray("allowedOrigins", String.self) ?? []
        DispatchQueue.main.async {
            let config = WKWebViewConfiguration()
            config.allowsInlineMediaPlayback = true
            config.mediaTypesRequiringUserActionForPlayback = []
            let script = "window.addEventListener('message',function(e){if(e.source===window)try{window.webkit.messageHandlers.quenloHost.postMessage(JSON.stringify(e.data))}catch(x){}})"
            config.userContentController.addUserScript(WKUserScript(source: script, injectionTime: .atDocumentStart, forMainFrameOnly: true))
            config.userContentController.add(self, name: "quenloHost")
            let view = WKWebView(frame: self.rect(call.getObject("frame")), configuration: config)
            view.navigationDelegate = self
            let bar = (call.getBool("progress") ?? false) ? UIProgressView(progressViewStyle: .bar) : nil
            let entry = Entry(id: id, view: view, bar: bar, allowed: allowed)
            if let bar = bar {
                bar.frame = CGRect(x: 0, y: 0, width: view.bounds.width, height: 2)
                bar.autoresizingMask = [.flexibleWidth]
                view.addSubview(bar)
            }
            entry.observers.append(view.observe(\.title, options: [.new]) { [weak self] v, _ in
                guard let self = self, let text = entry.titles.accept(v.title, url: v.url?.absoluteString) else { return }
                self.emit(entry, "title", v.url?.absoluteString, ["title": text])
            })
            entry.observers.append(view.observe(\.estimatedProgress, options: [.new]) { [weak self] v, _ in
                entry.bar?.setProgress(Float(v.estimatedProgress), animated: true)
                self?.emit(entry, "progress", v.url?.absoluteString, ["progress": v.estimatedProgress])
            })
            self.views[id] = entry
            self.bridge?.viewController?.view.addSubview(view)
            view.load(URLRequest(url: url))
            call.resolve()
        }
    }

    private func withView(_ call: CAPPluginCall, _ work: @escaping (Entry) -> Void) {
        DispatchQueue.main.async {
            guard let entry = self.views[call.getString("id") ?? ""] else { return reject(call, PluginError(code: "FAILED", message: "no such web view")) }
            work(entry)
            call.resolve()
        }
    }

    @objc func setFrame(_ call: CAPPluginCall) { withView(call) { $0.view.frame = self.rect(call.getObject("frame")) } }
    @objc func setVisible(_ call: CAPPluginCall) { withView(call) { $0.view.isHidden = !(call.getBool("visible") ?? true) } }
    @objc func load(_ call: CAPPluginCall) {
        withView(call) { e in if let url = URL(string: call.getString("url") ?? "") { e.view.load(URLRequest(url: url)) } }
    }
    @objc func evaluate(_ call: CAPPluginCall) { withView(call) { $0.view.evaluateJavaScript(call.getString("script") ?? "", completionHandler: nil) } }
    @objc func close(_ call: CAPPluginCall) {
        withView(call) { e in
            e.observers.removeAll()
            e.view.configuration.userContentController.removeScriptMessageHandler(forName: "quenloHost")
            e.view.removeFromSuperview()
            self.views[e.id] = nil
        }
    }

    private func entry(for view: WKWebView) -> Entry? { views.values.first { $0.view === view } }

    public func webView(_ webView: WKWebView, decidePolicyFor action: WKNavigationAction, decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        let address = action.request.url?.absoluteString ?? ""
        if Navigation.loads(address) { return decisionHandler(.allow) }
        if let e = entry(for: webView) { emit(e, "navigate", address) }
        decisionHandler(.cancel)
    }

    public func webView(_ webView: WKWebView, decidePolicyFor response: WKNavigationResponse, decisionHandler: @escaping (WKNavigationResponsePolicy) -> Void) {
        if response.isForMainFrame, let http = response.response as? HTTPURLResponse, let code = WebViewErrors.fromStatus(http.statusCode), let e = entry(for: webView) {
            emit(e, "error", http.url?.absoluteString, ["code": code, "status": http.statusCode, "message": HTTPURLResponse.localizedString(forStatusCode: http.statusCode)])
        }
        decisionHandler(.allow)
    }

    public func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
        guard let e = entry(for: webView) else { return }
        e.titles.reset()
        e.bar?.isHidden = false
        emit(e, "loadStart", webView.url?.absoluteString)
    }

    public func webView(_ webView: WKWebView, didFinish navigation: WKNavigation!) {
        guard let e = entry(for: webView) else { return }
        e.bar?.isHidden = true
        emit(e, "loadEnd", webView.url?.absoluteString)
    }

    public func webView(_ webView: WKWebView, didFailProvisionalNavigation navigation: WKNavigation!, withError error: Error) { failed(webView, error) }
    public func webView(_ webView: WKWebView, didFail navigation: WKNavigation!, withError error: Error) { failed(webView, error) }

    private func failed(_ webView: WKWebView, _ error: Error) {
        let ns = error as NSError
        if ns.code == NSURLErrorCancelled { return }
        guard let e = entry(for: webView) else { return }
        e.bar?.isHidden = true
        emit(e, "error", (ns.userInfo[NSURLErrorFailingURLStringErrorKey] as? String) ?? webView.url?.absoluteString, ["code": WebViewErrors.fromSystem(ns.code), "message": ns.localizedDescription])
    }

    public func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
        guard let view = message.webView, let e = entry(for: view), let page = view.url?.absoluteString, Navigation.mayPost(pageUrl: page, allowed: e.allowed),
              let text = message.body as? String, let data = text.data(using: .utf8), let value = try? JSONSerialization.jsonObject(with: data, options: [.fragmentsAllowed]) else { return }
        emit(e, "message", page, ["data": value])
    }
}
