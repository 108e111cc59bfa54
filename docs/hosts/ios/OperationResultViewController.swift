// Host code: the iOS screen that shows the operation result module.
// Not compiled in this repository: there is no Swift compiler here. Written for
// Swift 6 language mode (UIKit and WebKit types are main-actor isolated); every
// API it uses is listed with its documentation page in docs/integration_guide.md
// (iOS, "APIs used"). The release's dist/ is in the app bundle as module/.
import UIKit
import WebKit

/// What the screen shows: the map an "args" call carries.
struct OperationOutcome: Equatable, Sendable {
    var title: String?
    var summary: String?
    var isSuccess: Bool?

    var json: [String: Any] {
        [
            "title": title.map { $0 as Any } ?? NSNull(),
            "summary": summary.map { $0 as Any } ?? NSNull(),
            "isSuccess": isSuccess.map { $0 as Any } ?? NSNull(),
        ]
    }

    init(title: String?, summary: String?, isSuccess: Bool?) {
        self.title = title
        self.summary = summary
        self.isSuccess = isSuccess
    }

    init?(jsonText: String) {
        guard let map = (try? JSONSerialization.jsonObject(with: Data(jsonText.utf8))) as? [String: Any]
        else { return nil }
        self.init(title: map["title"] as? String, summary: map["summary"] as? String,
                  isSuccess: jsonBool(map["isSuccess"]))
    }
}

/// How the screen closed, delivered once. `confirmed`: the user pressed "确定"
/// (the page's "onBack" and its result). `dismissed`: swiped away, or a page
/// this host cannot speak to; `result` is the isSuccess that was shown.
enum OperationResultClose: Equatable, Sendable {
    case confirmed(result: Bool?)
    case dismissed(result: Bool?)
}

/// How a call this host sent was settled: exactly once, on the main actor.
enum CallResult {
    case success(Any)
    case failure(code: String, message: String, details: Any)
    case notImplemented
    /// No reply will come: timed out, the page reloaded or died, or the screen closed.
    case lost(String)
}

/// Present it, or push it; `onClose` hears once how it closed. While it is on
/// screen, `show(_:)` puts a new outcome on the same page.
final class OperationResultViewController: UIViewController, WKNavigationDelegate, WKScriptMessageHandler {
    private static let handlerName = "NativeHost"
    private static let outcomeKey = "operationResult.outcome"
    private static let callTimeout: UInt64 = 10_000_000_000
    /// A module from before the "rendered" signal never sends it: reveal anyway.
    private static let renderedGrace: UInt64 = 1_000_000_000
    /// Percent-encoded, CJK text grows ninefold; keep URLs modest.
    private static let maxArgsInURL = 100_000
    /// RFC 3986 unreserved characters. `.urlQueryAllowed` keeps "+", which the
    /// page's URLSearchParams reads as a space, and `.alphanumerics` keeps non-ASCII letters.
    private static let unreserved = CharacterSet(
        charactersIn: "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~")

    private struct Pending {
        let completion: @MainActor (CallResult) -> Void
        let timeout: Task<Void, Never>
        var sent = false
    }

    private let onClose: @MainActor (OperationResultClose) -> Void
    private var closed = false
    /// The outcome on screen or on its way there; kept by state restoration.
    private(set) var outcome: OperationOutcome
    private var webView: WKWebView?
    /// Covers a reused page until it has drawn the new outcome; it takes the taps meanwhile.
    private let curtain = UIView()

    // Per page: reset whenever a navigation starts or the content process dies.
    private var ready = false

    private var nextId: Int64 = 1
    private var pending: [Int64: Pending] = [:]
    /// Newest message per channel sent before "ready", in sending order.
    private var held: [(channel: String, id: Int64, text: String)] = []

    /// The "args" call whose "rendered" signal lifts the curtain.
    private var awaitingRendered: Int64?
    private var revealAnyway: Task<Void, Never>?
    private var lastTermination: Date?
    private var statusBarStyle: UIStatusBarStyle = .default
    private var navigationBarWasHidden = true

    init(outcome: OperationOutcome, onClose: @escaping @MainActor (OperationResultClose) -> Void) {
        self.outcome = outcome
        self.onClose = onClose
        super.init(nibName: nil, bundle: nil)
    }

    @available(*, unavailable)
    required init?(coder: NSCoder) { fatalError("created in code only") }

    // No deinit: in Swift 6 a deinit may not touch main-actor WebKit state.
    // The handler is removed when the screen is dismissed (viewDidDisappear).

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = .white
        let configuration = WKWebViewConfiguration()
        configuration.userContentController.add(WeakScriptMessageHandler(self), name: Self.handlerName)
        let webView = WKWebView(frame: view.bounds, configuration: configuration)
        webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        webView.navigationDelegate = self
        view.addSubview(webView)
        self.webView = webView

        curtain.backgroundColor = .white
        curtain.frame = view.bounds
        curtain.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        curtain.isHidden = true
        view.addSubview(curtain)
        loadFresh()
    }

    override func viewWillAppear(_ animated: Bool) {
        super.viewWillAppear(animated)
        // The page draws its own title bar, "操作结果".
        navigationBarWasHidden = navigationController?.isNavigationBarHidden ?? true
        navigationController?.setNavigationBarHidden(true, animated: animated)
    }

    override func viewWillDisappear(_ animated: Bool) {
        super.viewWillDisappear(animated)
        if isMovingFromParent { navigationController?.setNavigationBarHidden(navigationBarWasHidden, animated: animated) }
    }

    override func viewDidDisappear(_ animated: Bool) {
        super.viewDidDisappear(animated)
        let leaving = isMovingFromParent || isBeingDismissed || (navigationController?.isBeingDismissed ?? false)
        guard leaving else { return }
        // Swiped back or down: still one answer for the caller.
        deliver(.dismissed(result: outcome.isSuccess))
        for id in Array(pending.keys) { settle(id, .lost("the screen closed")) }
        revealAnyway?.cancel()
        webView?.configuration.userContentController.removeScriptMessageHandler(forName: Self.handlerName)
        webView?.navigationDelegate = nil
        webView?.stopLoading()
    }

    // MARK: Showing an outcome, both ways

    /// Shows `next` on the page already loaded: an "args" call, the page covered
    /// until it says "rendered". (A fresh page takes its outcome at launch: `loadFresh`.)
    func show(_ next: OperationOutcome) {
        guard !closed else { return }
        outcome = next
        sendArgs(next)
    }

    // The fresh page: the outcome travels in the launch parameter, so the first paint shows it.
    private func loadFresh() {
        guard let webView else { return }
        guard let index = Bundle.main.url(forResource: "index", withExtension: "html", subdirectory: "module"),
              var components = URLComponents(url: index, resolvingAgainstBaseURL: false)
        else {
            assertionFailure("module/index.html is not in the app bundle: see Taking a release")
            return close(.dismissed(result: outcome.isSuccess))
        }
        var items = [
            URLQueryItem(name: "route", value: "result"),
            URLQueryItem(name: "platform", value: "ios"),
            // WKWebView does not follow Dynamic Type: the module scales its texts by this.
            URLQueryItem(name: "textScale", value: Self.textScale()),
        ]
        if let args = jsonText(outcome.json), args.utf8.count <= Self.maxArgsInURL,
           let encoded = args.addingPercentEncoding(withAllowedCharacters: Self.unreserved) {
            items.append(URLQueryItem(name: "args", value: encoded))
        } else {
            // Too long for a URL: the same values go as an "args" call, held until "ready".
            sendArgs(outcome)
        }
        components.percentEncodedQueryItems = items
        guard let url = components.url else { return close(.dismissed(result: outcome.isSuccess)) }
        webView.loadFileURL(url, allowingReadAccessTo: index.deletingLastPathComponent())
    }

    // The user's text size as a factor of the body size, within what the module takes.
    private static func textScale() -> String {
        let scale = UIFontMetrics(forTextStyle: .body).scaledValue(for: 17) / 17
        return String(format: "%.3f", min(max(scale, 0.5), 3))
    }

    // The reused page: "args", then the curtain lifts at the "rendered" that names this call.
    private func sendArgs(_ next: OperationOutcome) {
        curtain.isHidden = false
        revealAnyway?.cancel()
        awaitingRendered = startCall(channel: "FlutterBridge", method: "args", args: next.json) { [weak self] result in
            guard let self else { return }
            switch result {
            case .success:
                self.revealAnyway = Task { [weak self] in
                    guard (try? await Task.sleep(nanoseconds: Self.renderedGrace)) != nil else { return }
                    self?.reveal()
                }
            case let .failure(code, message, _):
                print("args refused:", code, message)
                self.reveal()
            case .notImplemented, .lost:
                // Lost to a reload or a dead content process: the fresh page carries the outcome itself.
                self.reveal()
            }
        }
    }

    private func reveal() {
        awaitingRendered = nil
        revealAnyway?.cancel()
        curtain.isHidden = true
    }

    // MARK: Navigation

    func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
        pageGone("a new page started")
    }

    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        // The page is gone and the view blank until it loads again.
        pageGone("the web content process ended")
        let now = Date()
        defer { lastTermination = now }
        // A process that dies again this soon is not worth another page.
        if let last = lastTermination, now.timeIntervalSince(last) < 5 {
            return close(.dismissed(result: outcome.isSuccess))
        }
        loadFresh()
    }

    private func pageGone(_ reason: String) {
        ready = false
        // Calls already sent went to the old page; held ones wait for the next "ready".
        for (id, call) in pending where call.sent { settle(id, .lost(reason)) }
    }

    // MARK: Frames from the module

    func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
        // Native bindings serve the top-level document only.
        guard message.frameInfo.isMainFrame, message.webView === webView,
              let text = message.body as? String,
              let frame = (try? JSONSerialization.jsonObject(with: Data(text.utf8))) as? [String: Any]
        else { return }
        switch frame["type"] as? String {
        case "ready": onReady(frame)
        case "message": onMessage(frame)
        case "reply":
            if let id = jsonInteger(frame["id"]) { settle(id, readReply(frame["data"])) }
        default: break
        }
    }

    private func onReady(_ frame: [String: Any]) {
        guard jsonInteger(frame["version"]) == 1 else {
            // Another protocol: nothing this host sends would be understood. Send nothing;
            // this host's fallback is to close and let the caller show the outcome natively.
            print("module speaks protocol", frame["version"] ?? "none", "- this host speaks 1")
            for id in Array(pending.keys) { settle(id, .lost("unsupported protocol")) }
            return close(.dismissed(result: outcome.isSuccess))
        }
        print("module release", frame["module"] as? String ?? "before 0.2.0")
        ready = true
        let queued = held
        held.removeAll()
        for message in queued {
            pending[message.id]?.sent = true
            deliver(text: message.text, callId: message.id)
        }
    }

    private func onMessage(_ message: [String: Any]) {
        let call = message["data"] as? [String: Any]
        let args = call?["args"] as? [String: Any]
        var reply: Any = NSNull() // the empty reply: not implemented
        switch (message["channel"] as? String, call?["method"] as? String) {
        case ("FlutterBridge"?, "onBack"?):
            reply = [NSNull()]
            // A double tap sends two: the first decides, the second is answered and ignored.
            close(.confirmed(result: jsonBool(args?["result"])))
        case ("SystemBars"?, "setStyle"?):
            reply = [NSNull()]
            applyBarStyle(args ?? [:])
        case ("ModuleLifecycle"?, "rendered"?):
            // Calls within one frame share one signal naming the last.
            if let awaited = awaitingRendered, let id = jsonInteger(args?["id"]), id >= awaited { reveal() }
        default:
            break
        }
        // The id goes back exactly as it came (an NSNumber): never narrowed, never rounded.
        guard let id = message["id"], !(id is NSNull) else { return }
        send(["type": "reply", "id": id, "data": reply])
    }

    private func applyBarStyle(_ style: [String: Any]) {
        // "statusBarBrightness": "light" asks for dark content over a light bar.
        guard let brightness = style["statusBarBrightness"] as? String else { return }
        if brightness == "light" {
            if #available(iOS 13.0, *) { statusBarStyle = .darkContent } else { statusBarStyle = .default }
        } else {
            statusBarStyle = .lightContent
        }
        // Inside a UINavigationController this only counts if the container asks this
        // controller (childForStatusBarStyle): see OperationResultNavigationController.
        setNeedsStatusBarAppearanceUpdate()
        navigationController?.setNeedsStatusBarAppearanceUpdate()
    }

    override var preferredStatusBarStyle: UIStatusBarStyle { statusBarStyle }

    // MARK: Closing, once

    private func deliver(_ how: OperationResultClose) {
        guard !closed else { return }
        closed = true
        onClose(how)
    }

    private func close(_ how: OperationResultClose) {
        guard !closed else { return }
        deliver(how)
        if let navigation = navigationController, navigation.viewControllers.count > 1,
           navigation.topViewController === self {
            navigation.popViewController(animated: true) // pushed
        } else {
            presentingViewController?.dismiss(animated: true) // presented, alone or as a navigation root
        }
    }

    // MARK: Calls to the module

    /// Calls `method` on `channel`; `completion` runs once. Main actor only, so
    /// a caller on another thread must hop here (`await MainActor.run { … }`).
    @discardableResult
    func call(channel: String, method: String, args: Any?,
              completion: @escaping @MainActor (CallResult) -> Void) -> Int64 {
        startCall(channel: channel, method: method, args: args, completion: completion)
    }

    private func startCall(channel: String, method: String, args: Any?,
                           completion: @escaping @MainActor (CallResult) -> Void) -> Int64 {
        let id = nextId
        nextId += 1
        let frame: [String: Any] = [
            "type": "message", "channel": channel, "id": NSNumber(value: id),
            "data": ["method": method, "args": args ?? NSNull()],
        ]
        guard let text = jsonText(frame) else {
            // Not JSON (a Date, a custom object…): fail the call instead of crashing the app.
            completion(.lost("the arguments are not JSON"))
            return id
        }
        let timeout = Task { [weak self] in
            guard (try? await Task.sleep(nanoseconds: Self.callTimeout)) != nil else { return }
            self?.settle(id, .lost("no reply in 10 s"))
        }
        pending[id] = Pending(completion: completion, timeout: timeout)
        if ready {
            pending[id]?.sent = true
            deliver(text: text, callId: id)
        } else {
            // The module would keep only the newest per channel: answer the older one as it would.
            if let older = held.firstIndex(where: { $0.channel == channel }) {
                settle(held[older].id, .notImplemented)
            }
            held.append((channel, id, text))
        }
        return id
    }

    private func settle(_ id: Int64, _ result: CallResult) {
        // Removed on every settlement, so each call settles once and a late reply is ignored.
        guard let call = pending.removeValue(forKey: id) else { return }
        call.timeout.cancel()
        held.removeAll { $0.id == id }
        call.completion(result)
    }

    private func send(_ frame: [String: Any]) {
        guard let text = jsonText(frame) else { return print("frame is not JSON:", frame) }
        deliver(text: text, callId: nil)
    }

    private func deliver(text: String, callId: Int64?) {
        guard let webView, let literal = jsStringLiteral(text) else { return }
        // A page that is going away has no hostToModule: the script says so instead of throwing.
        let script = "(function(f){if(typeof window.hostToModule!=='function')return false;"
            + "window.hostToModule(f);return true})(\(literal))"
        webView.evaluateJavaScript(script) { [weak self] result, error in
            guard (result as? Bool) != true else { return }
            print("frame not delivered:", error?.localizedDescription ?? "no hostToModule")
            if let callId { self?.settle(callId, .lost("the page could not take the frame")) }
        }
    }

    private func readReply(_ data: Any?) -> CallResult {
        guard let data, !(data is NSNull) else { return .notImplemented }
        if let array = data as? [Any], array.count == 1 { return .success(array[0]) }
        if let array = data as? [Any], array.count == 3 {
            return .failure(code: array[0] as? String ?? "", message: array[1] as? String ?? "", details: array[2])
        }
        return .failure(code: "malformed-reply", message: "unexpected reply data", details: data)
    }

    // MARK: State restoration

    // The app opts in (a restorationIdentifier, and recreating this controller with a
    // new onClose in its restoration path); the page then relaunches with the saved outcome.
    override func encodeRestorableState(with coder: NSCoder) {
        super.encodeRestorableState(with: coder)
        if let text = jsonText(outcome.json) { coder.encode(text as NSString, forKey: Self.outcomeKey) }
    }

    override func decodeRestorableState(with coder: NSCoder) {
        super.decodeRestorableState(with: coder)
        guard let text = coder.decodeObject(of: NSString.self, forKey: Self.outcomeKey).map({ $0 as String }),
              let restored = OperationOutcome(jsonText: text)
        else { return }
        outcome = restored
        if isViewLoaded { loadFresh() }
    }
}

/// A navigation controller asks its own style unless childForStatusBarStyle
/// names a child: use this one (or the same override in yours) around the screen.
final class OperationResultNavigationController: UINavigationController {
    override var childForStatusBarStyle: UIViewController? { topViewController }
}

/// The content controller keeps its handlers alive; this proxy keeps it from
/// keeping the view controller (and its web view) alive too.
final class WeakScriptMessageHandler: NSObject, WKScriptMessageHandler {
    private weak var target: (any WKScriptMessageHandler)?
    init(_ target: any WKScriptMessageHandler) { self.target = target }

    func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
        target?.userContentController(controller, didReceive: message)
    }
}

/// JSON text, or nil. JSONSerialization raises an Objective-C exception, which
/// Swift cannot catch, for an object that is not JSON: ask first.
func jsonText(_ object: Any) -> String? {
    guard JSONSerialization.isValidJSONObject(object),
          let data = try? JSONSerialization.data(withJSONObject: object)
    else { return nil }
    return String(data: data, encoding: .utf8)
}

/// The frame text as a JavaScript string literal: JSON-encoded (as the one
/// element of an array, so no fragment option is needed), with U+2028 and
/// U+2029 escaped for engines that reject them raw in a literal.
func jsStringLiteral(_ text: String) -> String? {
    guard let array = jsonText([text]) else { return nil }
    return String(array.dropFirst().dropLast())
        .replacingOccurrences(of: "\u{2028}", with: "\\u2028")
        .replacingOccurrences(of: "\u{2029}", with: "\\u2029")
}

/// A JSON integer as Int64, exactly, or nil. Ids reach 2^53 - 1; a JSON
/// boolean is an NSNumber too and must not pass for 1.
func jsonInteger(_ value: Any?) -> Int64? {
    guard let number = value as? NSNumber, CFGetTypeID(number) != CFBooleanGetTypeID() else { return nil }
    let double = number.doubleValue
    guard double.rounded() == double, abs(double) <= 9_007_199_254_740_991 else { return nil }
    return number.int64Value
}

/// A JSON boolean, or nil for null, a number or anything else.
func jsonBool(_ value: Any?) -> Bool? {
    guard let number = value as? NSNumber, CFGetTypeID(number) == CFBooleanGetTypeID() else { return nil }
    return number.boolValue
}
