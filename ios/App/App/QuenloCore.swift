import Foundation

// The plugins' logic, free of UIKit and the vendor SDKs; the Android side's core classes hold the same rules
// and are the ones under test.

struct PluginError: Error {
    let code: String
    let message: String
    var data: [String: Any] = [:]
}

enum WeChatErrors {
    /** nil for success; otherwise what the waiting call rejects with. */
    static func fromResponse(errCode: Int, errStr: String?) -> PluginError? {
        if errCode == 0 { return nil }
        let code: String
        switch errCode {
        case -2: code = "CANCELLED"
        case -4: code = "DENIED"
        default: code = "FAILED"
        }
        let given = (errStr ?? "").trimmingCharacters(in: .whitespaces)
        let text = given.isEmpty ? (code == "CANCELLED" ? "cancelled in WeChat" : code == "DENIED" ? "refused in WeChat" : "WeChat reported error \(errCode)") : given
        return PluginError(code: code, message: text, data: ["errCode": errCode, "errStr": errStr ?? ""])
    }

    static let notInstalled = PluginError(code: "NOT_INSTALLED", message: "WeChat is not installed")
    static let busy = PluginError(code: "BUSY", message: "another WeChat request is waiting")
}

enum WebViewErrors {
    static func fromSystem(_ code: Int) -> String {
        switch code {
        case -2, -6, -7, -1003, -1004, -1009: return "NETWORK"
        case -8, -1001: return "TIMEOUT"
        case -11, -1200: return "SSL"
        default: return "FAILED"
        }
    }

    static func fromStatus(_ status: Int) -> String? { status >= 400 ? "HTTP" : nil }
}

/** Each title change of a page once; the address or an empty title is not a title of the page. */
final class TitleFilter {
    private var last: String?

    func reset() { last = nil }

    func accept(_ title: String?, url: String?) -> String? {
        guard let text = title?.trimmingCharacters(in: .whitespaces), !text.isEmpty, text != "about:blank" else { return nil }
        if let url = url, bare(text) == bare(url) { return nil }
        if text == last { return nil }
        last = text
        return text
    }

    private func bare(_ s: String) -> String {
        var t = s
        for prefix in ["https://", "http://"] where t.hasPrefix(prefix) { t.removeFirst(prefix.count) }
        while t.hasSuffix("/") { t.removeLast() }
        return t
    }
}

enum Navigation {
    /** http(s) pages load in the view; other addresses ("action:…") are the screen's. */
    static func loads(_ url: String) -> Bool {
        let scheme = url.split(separator: ":", maxSplits: 1).first.map { $0.lowercased() } ?? ""
        return ["http", "https", "about", "data", "blob"].contains(scheme) && url.contains(":")
    }

    static func origin(_ url: String) -> String? {
        guard let c = URLComponents(string: url), let scheme = c.scheme?.lowercased(), scheme == "http" || scheme == "https", let host = c.host?.lowercased() else { return nil }
        if let port = c.port, !(scheme == "https" && port == 443), !(scheme == "http" && port == 80) { return "\(scheme)://\(host):\(port)" }
        return "\(scheme)://\(host)"
    }

    static func mayPost(pageUrl: String, allowed: [String]) -> Bool {
        guard let from = origin(pageUrl) else { return false }
        return allowed.contains { origin($0) == from }
    }
}

struct PushTap: Equatable {
    let id: String
    let payload: String
}

/** The tap that started the app waits for the app's listener; each notification id goes once. */
final class TapGate {
    private var seen: [String] = []
    private var pending: PushTap?
    private var listening = false
    private let remember: Int

    init(remember: Int = 200) { self.remember = remember }

    func offer(_ tap: PushTap) -> PushTap? {
        if !tap.id.isEmpty {
            if seen.contains(tap.id) { return nil }
            seen.append(tap.id)
            if seen.count > remember { seen.removeFirst(seen.count - remember) }
        }
        if !listening {
            pending = tap
            return nil
        }
        return tap
    }

    func listen() -> PushTap? {
        listening = true
        defer { pending = nil }
        return pending
    }
}

enum PushPayload {
    static func isValid(_ payload: String) -> Bool {
        guard let data = Data(base64Encoded: payload.trimmingCharacters(in: .whitespaces)), let text = String(data: data, encoding: .utf8) else { return false }
        return text.trimmingCharacters(in: .whitespaces).hasPrefix("{")
    }

    static func normalise(_ raw: String?) -> String {
        let text = (raw ?? "").trimmingCharacters(in: .whitespaces)
        if text.isEmpty || isValid(text) { return text }
        return text.hasPrefix("{") ? Data(text.utf8).base64EncodedString() : text
    }
}

enum PackageVersion {
    static func key(_ v: String) -> String {
        v.trimmingCharacters(in: .whitespaces).split(separator: ".", omittingEmptySubsequences: false).map { part -> String in
            let s = String(part)
            return String(repeating: "0", count: max(0, 4 - s.count)) + s
        }.joined()
    }

    static func check(_ packageVersion: String?, running: String, force: Bool) -> PluginError? {
        guard let v = packageVersion, !v.isEmpty, v.split(separator: ".").allSatisfy({ Int($0) != nil }) else {
            return PluginError(code: "INVALID_PACKAGE", message: "the package names no version")
        }
        if !force && key(v) <= key(running) { return PluginError(code: "NOT_NEWER", message: "the package (\(v)) is not newer than \(running)") }
        return nil
    }
}

enum AudioSource {
    static func isPlayable(_ src: String?) -> Bool {
        guard let src = src, let c = URLComponents(string: src), let scheme = c.scheme?.lowercased(), let host = c.host else { return false }
        return (scheme == "http" || scheme == "https") && !host.isEmpty
    }
}
