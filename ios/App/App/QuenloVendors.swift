import Foundation
import UIKit
import AVFoundation
import MediaPlayer
import Capacitor
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif
#if canImport(AlipaySDK)
import AlipaySDK
#endif
#if canImport(ZIPFoundation)
import ZIPFoundation
#endif

/** The vendor SDKs, linked on a workstation (README); without them the services answer as absent. */
enum Vendors {
    static func wechat() -> WeChatSdk { OpenSdkWeChat() }
    static func alipay() -> AlipaySdk { AlipayPayment() }
    static func push() -> PushService { NoPushService() }
}

final class NoPushService: PushService {
    func clientId() -> String { "" }
    func setBadge(_ count: Int) {}
}

final class OpenSdkWeChat: WeChatSdk {
    func isInstalled() -> Bool {
        #if canImport(WechatOpenSDK)
        return WXApi.isWXAppInstalled()
        #else
        return false
        #endif
    }
    func authorize(_ done: @escaping (Int, String?, String?) -> Void) {
        #if canImport(WechatOpenSDK)
        let req = SendAuthReq()
        req.scope = "snsapi_userinfo"
        req.state = "quenlo"
        WeChatResponses.waiting = { resp in done(Int(resp.errCode), resp.errStr, (resp as? SendAuthResp)?.code) }
        WXApi.send(req)
        #else
        done(-3, "WeChat SDK not linked", nil)
        #endif
    }
    func shareLink(title: String, summary: String, href: String, thumb: Data?, scene: Int, _ done: @escaping (Int, String?) -> Void) {
        #if canImport(WechatOpenSDK)
        let page = WXWebpageObject()
        page.webpageUrl = href
        let message = WXMediaMessage()
        message.title = title
        message.description = summary
        message.thumbData = thumb
        message.mediaObject = page
        send(message, scene, done)
        #else
        done(-3, "WeChat SDK not linked")
        #endif
    }
    func shareImage(_ image: Data, thumb: Data?, scene: Int, _ done: @escaping (Int, String?) -> Void) {
        #if canImport(WechatOpenSDK)
        let object = WXImageObject()
        object.imageData = image
        let message = WXMediaMessage()
        message.thumbData = thumb
        message.mediaObject = object
        send(message, scene, done)
        #else
        done(-3, "WeChat SDK not linked")
        #endif
    }
    func launchMiniProgram(id: String, path: String, type: Int) {
        #if canImport(WechatOpenSDK)
        let req = WXLaunchMiniProgramReq.object()
        req.userName = id
        req.path = path
        req.miniProgramType = WXMiniProgramType(rawValue: UInt(type)) ?? .release
        WXApi.send(req)
        #endif
    }
    #if canImport(WechatOpenSDK)
    private func send(_ message: WXMediaMessage, _ scene: Int, _ done: @escaping (Int, String?) -> Void) {
        let req = SendMessageToWXReq()
        req.bText = false
        req.message = message
        req.scene = Int32(scene)
        WeChatResponses.waiting = { resp in done(Int(resp.errCode), resp.errStr) }
        WXApi.send(req)
    }
    #endif
}

#if canImport(WechatOpenSDK)
/** WeChat's answers come back through the app's URL handling (AppDelegate / SceneDelegate call handle). */
final class WeChatResponses: NSObject, WXApiDelegate {
    static let shared = WeChatResponses()
    static var waiting: ((BaseResp) -> Void)?
    static func register() {
        let info = Bundle.main.infoDictionary
        WXApi.registerApp(info?["QuenloWeChatAppId"] as? String ?? "", universalLink: info?["QuenloWeChatUniversalLink"] as? String ?? "")
    }
    static func handle(_ url: URL) -> Bool { WXApi.handleOpen(url, delegate: shared) }
    static func handle(userActivity: NSUserActivity) -> Bool { WXApi.handleOpenUniversalLink(userActivity, delegate: shared) }
    func onResp(_ resp: BaseResp) {
        let done = WeChatResponses.waiting
        WeChatResponses.waiting = nil
        done?(resp)
    }
}
#endif

final class AlipayPayment: AlipaySdk {
    func pay(_ orderString: String, _ done: @escaping ([String: Any]) -> Void) {
        #if canImport(AlipaySDK)
        AlipaySDK.defaultService().payOrder(orderString, fromScheme: "quenloalipay") { result in done(result ?? [:]) }
        #else
        done(["resultStatus": "4000", "result": "", "memo": "Alipay SDK not linked"])
        #endif
    }
}

/** Update packages: zip of a web build with manifest.json and manifest.sig (the release key's signature). */
enum PackageInstaller {
    static func install(_ zip: URL, running: String, force: Bool, _ done: @escaping (Result<(URL, String), PluginError>) -> Void) {
        DispatchQueue.global().async {
            #if canImport(ZIPFoundation)
            let work = FileManager.default.temporaryDirectory.appendingPathComponent(UUID().uuidString)
            do {
                try FileManager.default.unzipItem(at: zip, to: work)
                let manifest = try Data(contentsOf: work.appendingPathComponent("manifest.json"))
                let signature = try Data(contentsOf: work.appendingPathComponent("manifest.sig"))
                guard verify(manifest, signature) else { return done(.failure(PluginError(code: "INVALID_PACKAGE", message: "wrong signature"))) }
                let json = try JSONSerialization.jsonObject(with: manifest) as? [String: Any]
                let version = json?["version"] as? String
                if let e = PackageVersion.check(version, running: running, force: force) { return done(.failure(e)) }
                let docs = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0].appendingPathComponent("NoCloud/ionic_built_snapshots/\(version!)")
                try? FileManager.default.removeItem(at: docs)
                try FileManager.default.createDirectory(at: docs.deletingLastPathComponent(), withIntermediateDirectories: true)
                try FileManager.default.moveItem(at: work, to: docs)
                done(.success((docs, version!)))
            } catch {
                done(.failure(PluginError(code: "INVALID_PACKAGE", message: error.localizedDescription)))
            }
            #else
            done(.failure(PluginError(code: "FAILED", message: "the zip library is not linked")))
            #endif
        }
    }

    private static func verify(_ data: Data, _ signature: Data) -> Bool {
        // the release certificate (DER), the same as the Android build's: its key signs every update package
        guard let certText = Bundle.main.infoDictionary?["QuenloReleaseCertificate"] as? String, let certData = Data(base64Encoded: certText),
              let sig = Data(base64Encoded: String(decoding: signature, as: UTF8.self).trimmingCharacters(in: .whitespacesAndNewlines)) else { return false }
        guard let certificate = SecCertificateCreateWithData(nil, certData as CFData), let key = SecCertificateCopyKey(certificate) else { return false }
        return SecKeyVerifySignature(key, .rsaSignatureMessagePKCS1v15SHA256, data as CFData, sig as CFData, nil)
    }
}

// MARK: - QuenloAudio

@objc(QuenloAudioPlugin)
public class QuenloAudioPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuenloAudioPlugin"
    public let jsName = "QuenloAudio"
    public let pluginMethods: [CAPPluginMethod] = ["play", "pause", "resume", "stop", "seek", "getState"].map { CAPPluginMethod(name: $0, returnType: CAPPluginReturnPromise) }
    private let player = AVPlayer()
    private var src = ""
    private var ticker: Any?
    private var ended: NSObjectProtocol?

    override public func load() {
        try? AVAudioSession.sharedInstance().setCategory(.playback, mode: .spokenAudio)
        ticker = player.addPeriodicTimeObserver(forInterval: CMTime(seconds: 0.25, preferredTimescale: 600), queue: .main) { [weak self] _ in
            if self?.player.timeControlStatus == .playing { self?.report("timeUpdate") }
        }
        let center = MPRemoteCommandCenter.shared()
        center.playCommand.addTarget { [weak self] _ in self?.player.play(); self?.report("play"); return .success }
        center.pauseCommand.addTarget { [weak self] _ in self?.player.pause(); self?.report("pause"); return .success }
        center.changePlaybackPositionCommand.addTarget { [weak self] e in
            guard let e = e as? MPChangePlaybackPositionCommandEvent else { return .commandFailed }
            self?.player.seek(to: CMTime(seconds: e.positionTime, preferredTimescale: 600))
            return .success
        }
        NotificationCenter.default.addObserver(forName: AVAudioSession.interruptionNotification, object: nil, queue: .main) { [weak self] _ in
            self?.player.pause()
            self?.report("pause")
        }
    }

    private func state() -> [String: Any] {
        let d = player.currentItem?.duration.seconds ?? 0
        return ["src": src, "position": max(0, player.currentTime().seconds.isFinite ? player.currentTime().seconds : 0), "duration": d.isFinite ? d : 0, "playing": player.timeControlStatus != .paused]
    }

    private func report(_ event: String) {
        var s = state()
        s["event"] = event
        if event == "ended" || event == "pause" || event == "stop" || event == "error" { s["playing"] = false }
        notifyListeners("audioState", data: s)
    }

    @objc func play(_ call: CAPPluginCall) {
        let next = call.getString("src") ?? ""
        guard AudioSource.isPlayable(next), let url = URL(string: next) else { return reject(call, PluginError(code: "INVALID_SOURCE", message: "not an http(s) address")) }
        DispatchQueue.main.async {
            if next != self.src {
                self.src = next
                let item = AVPlayerItem(url: url)
                if let old = self.ended { NotificationCenter.default.removeObserver(old) }
                self.ended = NotificationCenter.default.addObserver(forName: .AVPlayerItemDidPlayToEndTime, object: item, queue: .main) { [weak self] _ in self?.report("ended") }
                self.player.replaceCurrentItem(with: item)
                MPNowPlayingInfoCenter.default().nowPlayingInfo = [MPMediaItemPropertyTitle: call.getString("title") ?? "", MPMediaItemPropertyArtist: call.getString("singer") ?? ""]
            }
            try? AVAudioSession.sharedInstance().setActive(true)
            self.player.play()
            self.report("play")
            call.resolve()
        }
    }

    @objc func pause(_ call: CAPPluginCall) { DispatchQueue.main.async { self.player.pause(); self.report("pause"); call.resolve() } }
    @objc func resume(_ call: CAPPluginCall) { DispatchQueue.main.async { if !self.src.isEmpty { self.player.play(); self.report("play") }; call.resolve() } }
    @objc func stop(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.player.pause()
            self.player.seek(to: .zero)
            MPNowPlayingInfoCenter.default().nowPlayingInfo = nil
            self.report("stop")
            call.resolve()
        }
    }
    @objc func seek(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.player.seek(to: CMTime(seconds: max(0, call.getDouble("position") ?? 0), preferredTimescale: 600))
            self.report("timeUpdate")
            call.resolve()
        }
    }
    @objc func getState(_ call: CAPPluginCall) { DispatchQueue.main.async { call.resolve(self.state()) } }
}
