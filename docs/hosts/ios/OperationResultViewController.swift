// Host code: the iOS screen that shows the operation result module.
// Not compiled in this repository: there is no Swift compiler here (the test run
// parses it with a Swift grammar). Written for Swift 6 language mode and an iOS 15
// deployment target (UIKit and WebKit types are main-actor isolated); every API it
// uses is listed with its documentation page in docs/integration_guide.md (iOS,
// "APIs used"). The release's dist/ is in the app bundle as module/.
import UIKit
import WebKit

/// What the screen shows: the map an "args" call carries, and `lang`, the BCP 47
/// tag of the language `title` and `summary` are written in (nil: Chinese).
struct OperationOutcome: Equatable, Sendable {
    var title: String?
    var summary: String?
    var isSuccess: Bool?
    var lang: String?

    /// The map of an "args" call, and of the launch parameter "args".
    var args: [String: Any] {
        [
            "title": title.map { $0 as Any } ?? NSNull(),
            "summary": summary.map { $0 as Any } ?? NSNull(),
            "isSuccess": isSuccess.map { $0 as Any } ?? NSNull(),
        ]
    }

    /// The whole outcome, `lang` too, as the restoration activity keeps it.
    var json: [String: Any] {
        args.merging(["lang": lang.map { $0 as Any } ?? NSNull()]) { _, new in new }
    }

    init(title: String?, summary: String?, isSuccess: Bool?, lang: String? = nil) {
        self.title = title
        self.summary = summary
        self.isSuccess = isSuccess
        self.lang = lang
    }

    init?(jsonText: String) {
        guard let map = (try? JSONSerialization.jsonObject(with: Data(jsonText.utf8))) as? [String: Any]
        else { return nil }
        self.init(title: map["title"] as? String, summary: map["summary"] as? String,
                  isSuccess: jsonBool(map["isSuccess"]), lang: map["lang"] as? String)
    }
}

/// How the screen closed, delivered once. `confirmed`: the user pressed "确定"
/// (the page's "onBack" and its result). `dismissed`: any other way out (swiped
/// away, taken away by the app); `result` is the isSuccess that was shown.
/// `unavailable`: the page could not show the outcome, which comes back as the
/// caller gave it (the module is missing from the bundle, speaks another
/// protocol, refused the outcome or never drew it, or its process kept dying):
/// show it natively.
enum OperationResultClose: Equatable, Sendable {
    case confirmed(result: Bool?)
    case dismissed(result: Bool?)
    case unavailable(OperationOutcome)
}

/// How a call this host sent was settled: exactly once, on the main actor.
enum CallResult {
    case success(Any)
    case failure(code: String, message: String, details: Any)
    /// The empty reply: the page has no such method (it is older than this host).
    case notImplemented
    /// Never sent: a newer call on the same channel took its place while the page was not ready.
    case superseded
    /// No reply will come: timed out, the page reloaded or died, or the screen went away.
    case lost(String)
}

/// Present it, or push it; `onClose` hears once how it closed, whichever way
/// it goes. While it is on screen, `show(_:)` puts a new outcome on the same page.
/// Each instance is shown once: a screen that has closed cannot be shown again.
///
/// Its protocol logic mirrors the Android host's OperationResultCore.kt, function for
/// function and case for case, so that the two can be read side by side: a fresh page
/// settles what the old one had, "ready" has a deadline, a page that answers "args" with
/// `[null]` took nothing, and a content process that ends out of sight waits to be seen.
final class OperationResultViewController: UIViewController, WKNavigationDelegate, WKScriptMessageHandler {
    /// The activity type of `restorationActivity`: list it under NSUserActivityTypes in Info.plist.
    static let restorationActivityType = "com.example.operationresult.screen"
    private static let handlerName = "NativeHost"
    private static let outcomeKey = "operationResult.outcome"
    private static let index = Bundle.main.url(forResource: "index", withExtension: "html", subdirectory: "module")
    private static let callTimeout: UInt64 = 10_000_000_000
    /// A local page says "ready" within a second or two even on an old phone; one that never
    /// does (a missing module.js, a policy that refuses its scripts) is a blank page, and this
    /// screen hides the navigation bar: without the deadline it would have no way out.
    private static let readyTimeout: UInt64 = 10_000_000_000
    /// A bundled icon is drawn in a frame or two even on an old phone: one not drawn by now won't be.
    private static let renderedTimeout: UInt64 = 10_000_000_000
    /// A content process that ends again this soon in sight is not worth another page.
    private static let rendererRetry: TimeInterval = 5
    /// Percent-encoded, CJK text grows ninefold; keep URLs modest.
    private static let maxArgsInURL = 100_000
    /// RFC 3986 unreserved characters. `.urlQueryAllowed` keeps "+", which the
    /// page's URLSearchParams reads as a space, and `.alphanumerics` keeps non-ASCII letters.
    private static let unreserved = CharacterSet(
        charactersIn: "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~")

    private struct Pending {
        let channel: String
        let text: String
        let completion: @MainActor (CallResult) -> Void
        let timeout: Task<Void, Never>
        var sent = false
    }

    private let closing: CloseOnce
    /// How the screen was asked to close ("确定", or a page it cannot use); it is
    /// delivered once the screen is gone, so the caller never hears of a close
    /// that UIKit refused.
    private var closeRequest: OperationResultClose?
    /// The screen has left and `onClose` has been heard: it cannot be shown again.
    private var spent = false
    /// The outcome on screen or on its way there.
    private(set) var outcome: OperationOutcome {
        didSet { closing.fallback = .dismissed(result: outcome.isSuccess) }
    }
    /// Some page was loaded before: a new one replaces what the user may have seen.
    private var loadedBefore = false
    /// What the current page's URL carries: nil when the outcome was too long for it.
    private var launched: OperationOutcome?
    private var launchedTextScale: String?
    /// The current page's launch parameter "lang": another takes a fresh page.
    private var launchedLang: String?
    /// The load this screen asked for, whose provisional navigation is no new document of the page's own.
    private var loadRequested = false
    /// A document is in the web view, or on its way: the calls made so far were meant for it.
    private var documentAlive = false
    private var webView: WKWebView?
    /// Covers a reused page until it has drawn the new outcome; it takes the taps meanwhile,
    /// and VoiceOver does not reach what is under it (setCurtain).
    private let curtain = UIView()

    // Per page: reset whenever a navigation starts or the content process dies.
    private var ready = false
    /// Set for good when the page cannot be used (stop): from then on nothing is sent.
    private var stopped: String?
    /// The content process ended while the screen was out of sight: a new page waits until it is seen.
    private var pendingRecovery = false
    private var lastRendererGoneInSight: Date?

    // The page holds a message on a channel it has no handler for yet, only the
    // newest, answering an older one empty; it installs its handlers a frame or so
    // after "ready". So before "ready" only the newest call per channel is kept (an
    // older one settles .superseded, unsent), and until the page has answered on a
    // channel one call is out there at a time, the next sent at the reply.
    private var nextId: Int64 = 1
    /// Every call not yet settled: held, waiting its turn, or sent.
    private var pending: [Int64: Pending] = [:]
    /// Newest call per channel made before "ready", in sending order.
    private var held: [Int64] = []
    /// Channels the page has not answered on yet: the call out first, then those waiting behind it.
    private var unanswered: [String: [Int64]] = [:]
    /// Channels the page has answered on: its handler is up, calls go out as they come.
    private var answered: Set<String> = []

    /// The latest "args" call: only its own "rendered" lifts the curtain.
    private var awaitingRendered: Int64?
    /// The "args" call acknowledged last: while it is still `awaitingRendered`, its "rendered" is timed.
    private var acknowledged: Int64?
    /// The page took the latest outcome and has not said it is drawn.
    private var drawAwaited: Bool { awaitingRendered != nil && awaitingRendered == acknowledged }
    private var renderedDeadline: Task<Void, Never>?
    /// The page drew the outcome while the screen was out of sight: it is drawn again once seen.
    private var redrawWhenSeen = false
    /// A page is loading and has not said "ready"; the deadline runs while the screen is seen.
    private var awaitingReady = false
    private var readyDeadline: Task<Void, Never>?
    // Dark content over the page's white title bar from the first frame, as its "setStyle"
    // will ask: .default gives light content in Dark Mode until that comes.
    private var statusBarStyle: UIStatusBarStyle = .darkContent
    private var navigationBarWasHidden = true

    init(outcome: OperationOutcome, onClose: @escaping @MainActor @Sendable (OperationResultClose) -> Void) {
        self.outcome = outcome
        closing = CloseOnce(fallback: .dismissed(result: outcome.isSuccess), onClose: onClose)
        super.init(nibName: nil, bundle: nil)
    }

    @available(*, unavailable)
    required init?(coder: NSCoder) { fatalError("created in code only") }

    // A way out that never reaches viewDidDisappear (a window's root replaced, a
    // container dropped) still answers the caller, so a continuation never leaks.
    // Swift 6 runs this deinit nonisolated: it touches only the Sendable CloseOnce.
    deinit {
        closing.deliverFallback()
    }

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
        // Posted on the main thread; the observers go when the controller does.
        NotificationCenter.default.addObserver(
            self, selector: #selector(textSizeChanged), name: UIContentSizeCategory.didChangeNotification, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(sceneDidActivate(_:)),
            name: UIScene.didActivateNotification, object: nil)
        loadPage()
    }

    override func viewWillAppear(_ animated: Bool) {
        super.viewWillAppear(animated)
        guard !spent else { return }
        // The page draws its own title bar, "操作结果".
        navigationBarWasHidden = navigationController?.isNavigationBarHidden ?? true
        navigationController?.setNavigationBarHidden(true, animated: animated)
    }

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        // Shown again after it closed: its handler is gone and onClose spent, so "确定"
        // would go nowhere. It takes itself away again; create a new screen instead.
        if spent {
            assertionFailure("an OperationResultViewController that has closed was shown again: create a new one")
            return performClose()
        }
        // Back on screen after a pushed one covered it, or first shown.
        onSeen()
        // A close asked for before the screen was up happens now.
        if closeRequest != nil { performClose() }
    }

    override func viewWillDisappear(_ animated: Bool) {
        super.viewWillDisappear(animated)
        guard !spent else { return }
        // Popped, or covered by a pushed screen: either way the bar comes back as it was.
        navigationController?.setNavigationBarHidden(navigationBarWasHidden, animated: animated)
    }

    override func viewDidDisappear(_ animated: Bool) {
        super.viewDidDisappear(animated)
        guard isLeaving, !spent else { return }
        spent = true
        closing.deliver(closeRequest ?? .dismissed(result: outcome.isSuccess))
        forgetChannels()
        for id in pending.keys.sorted() { settle(id, .lost("the screen closed")) }
        cancelTimers()
        webView?.configuration.userContentController.removeScriptMessageHandler(forName: Self.handlerName)
        webView?.navigationDelegate = nil
        webView?.stopLoading()
    }

    /// Popped, dismissed, or removed from a container, or inside one that is:
    /// not merely covered by another screen.
    private var isLeaving: Bool {
        var controller: UIViewController? = self
        while let current = controller {
            if current.isMovingFromParent || current.isBeingDismissed { return true }
            controller = current.parent
        }
        return false
    }

    // MARK: Showing an outcome, both ways

    /// Shows `next` on the page already loaded: an "args" call, the page covered until it
    /// says "rendered" (a new `lang` loads a fresh page instead). Returns false, showing
    /// nothing, when the screen has closed or is closing (the page could not be used, or
    /// the user confirmed): `onClose` does not hear of `next`, so show it natively.
    func show(_ next: OperationOutcome) -> Bool {
        guard closeRequest == nil, stopped == nil, !spent else { return false }
        outcome = next
        // The page takes its language at launch only.
        if next.lang != launchedLang {
            loadPage()
        } else {
            sendArgs(next)
        }
        return true
    }

    /// Calls `method` on `channel`; `completion` runs once. Main actor only, so
    /// a caller on another thread must hop here (`await MainActor.run { … }`).
    /// Made before "ready" and followed by another on `channel` before it, the
    /// call is never sent and completes with `.superseded`.
    @discardableResult
    func call(channel: String, method: String, args: Any?,
              completion: @escaping @MainActor (CallResult) -> Void) -> Int64 {
        let id = nextId
        nextId += 1
        startCall(id: id, channel: channel, method: method, args: args, completion: completion)
        return id
    }

    // MARK: Pages

    /// Seen again (first shown, back from under a pushed screen, the app back in front):
    /// what waited for the user's eyes goes on.
    private func onSeen() {
        guard closeRequest == nil, stopped == nil, !spent, isInSight else { return }
        if pendingRecovery {
            // An end out of sight is the system's, not the page's: it does not count towards
            // the 5 s rule, so a crash soon after coming back gets its new page too.
            return recover()
        }
        if awaitingReady && readyDeadline == nil { armReadyDeadline() }
        if drawAwaited && renderedDeadline == nil { armRenderedDeadline() }
        if redrawWhenSeen { sendArgs(outcome) }
    }

    // A page that was gone (its content process ended) comes back, with the latest outcome.
    private func recover() {
        pendingRecovery = false
        guard closeRequest == nil, stopped == nil, !spent else { return }
        loadPage()
    }

    private func rendererGoneInSight() {
        let now = Date()
        defer { lastRendererGoneInSight = now }
        if let last = lastRendererGoneInSight, now.timeIntervalSince(last) < Self.rendererRetry {
            return stop("the web content process ended twice within 5 s")
        }
        recover()
    }

    // A fresh page: the outcome travels in the launch parameter "args", so the first paint
    // shows it. What the old page had is settled once the new one is on its way, so that a
    // completion that shows or calls again lands on the new page.
    private func loadPage() {
        guard let webView else { return }
        guard let index = Self.index,
              var components = URLComponents(url: index, resolvingAgainstBaseURL: false)
        else {
            // Release builds go on past assertionFailure: the caller shows the outcome instead.
            assertionFailure("module/index.html is not in the app bundle: see Taking a release")
            return stop("module/index.html is not in the app bundle")
        }
        let settled = forgetPage("a new page was loaded")
        let textScale = Self.textScale()
        var items = [
            URLQueryItem(name: "route", value: "result"),
            URLQueryItem(name: "platform", value: "ios"),
            // WKWebView does not follow Dynamic Type: the module scales its texts by this.
            URLQueryItem(name: "textScale", value: textScale),
            // No safeAreaInsets: WKWebView gives the page its safe area through env().
        ]
        if let lang = outcome.lang?.addingPercentEncoding(withAllowedCharacters: Self.unreserved) {
            items.append(URLQueryItem(name: "lang", value: lang))
        }
        launched = nil
        if let args = jsonText(outcome.args), args.utf8.count <= Self.maxArgsInURL,
           let encoded = args.addingPercentEncoding(withAllowedCharacters: Self.unreserved) {
            items.append(URLQueryItem(name: "args", value: encoded))
            launched = outcome
        }
        // The old page stays on screen until the new one paints; an outcome too long for
        // the URL comes as an "args" call after "ready". The first page shows its own.
        if loadedBefore || launched == nil { setCurtain(true) }
        loadedBefore = true
        components.percentEncodedQueryItems = items
        guard let url = components.url else { return stop("the launch URL could not be built") }
        launchedTextScale = textScale
        launchedLang = outcome.lang
        loadRequested = true
        documentAlive = true
        webView.loadFileURL(url, allowingReadAccessTo: index.deletingLastPathComponent())
        awaitReady()
        runSettled(settled)
    }

    /// Forgets the page: its readiness and its deadline, its channels' turns, what it was
    /// to draw and the deadline for drawing it. Calls already sent went to it and are
    /// lost; calls not sent yet were meant for it and are superseded. Calls made while
    /// there was no document (after its content process ended) wait for the next one.
    private func forgetPage(_ reason: String) -> [(Pending, CallResult)] {
        let hadDocument = documentAlive
        documentAlive = false
        ready = false
        awaitingRendered = nil
        redrawWhenSeen = false
        stopRenderedDeadline()
        // Whatever comes next is timed afresh: a new load, or a "ready" already here.
        awaitingReady = false
        readyDeadline?.cancel()
        readyDeadline = nil
        forgetChannels()
        guard hadDocument else { return [] }
        return pending.keys.sorted().compactMap { id in
            guard let call = removeCall(id) else { return nil }
            return (call, call.sent ? .lost(reason) : .superseded)
        }
    }

    private func runSettled(_ settled: [(Pending, CallResult)]) {
        for (call, result) in settled { call.completion(result) }
    }

    // "ready" is timed from each load, while the screen is seen: a page that never says it
    // would be a blank screen with no way out.
    private func awaitReady() {
        readyDeadline?.cancel()
        readyDeadline = nil
        awaitingReady = true
        if isInSight { armReadyDeadline() }
    }

    private func armReadyDeadline() {
        readyDeadline = Task { [weak self] in
            guard (try? await Task.sleep(nanoseconds: Self.readyTimeout)) != nil, let self else { return }
            self.readyDeadline = nil
            // Out of sight at the deadline: timed again once seen.
            if self.awaitingReady, self.isInSight { self.stop("the page did not say \"ready\" within 10 s") }
        }
    }

    // The user's text size as a factor of the body size, within what the module takes.
    private static func textScale() -> String {
        let scale = UIFontMetrics(forTextStyle: .body).scaledValue(for: 17) / 17
        return String(format: "%.3f", min(max(scale, 0.5), 3))
    }

    // textScale is read at launch only: a new text size takes a fresh page, which
    // shows the latest outcome from its first frame.
    @objc private func textSizeChanged() {
        guard closeRequest == nil, stopped == nil, !spent, Self.textScale() != launchedTextScale else { return }
        loadPage()
    }

    private func onReady(_ frame: [String: Any]) {
        guard jsonInteger(frame["version"]) == 1 else {
            return stop("the module speaks protocol \(frame["version"] ?? "none"), this host speaks 1")
        }
        print("module release", frame["module"] as? String ?? "before 0.2.0")
        // "ready" again with no navigation seen: a new document all the same.
        let settled = ready ? forgetPage("the page said ready again") : []
        documentAlive = true
        ready = true
        loadRequested = false
        awaitingReady = false
        readyDeadline?.cancel()
        readyDeadline = nil
        let queued = held
        held.removeAll()
        for id in queued { dispatch(id) }
        // No "args" on its way: a reload, or an outcome too long for the URL, shows the
        // launch values, not the latest, so the page gets the latest again.
        if awaitingRendered == nil {
            if outcome != launched { sendArgs(outcome) } else { reveal() }
        }
        runSettled(settled)
    }

    // MARK: The outcome on a loaded page

    private func sendArgs(_ next: OperationOutcome) {
        setCurtain(true)
        stopRenderedDeadline()
        redrawWhenSeen = false
        let id = nextId
        nextId += 1
        // Set before the call is made: an older "args" superseded by it must not lift the curtain.
        awaitingRendered = id
        startCall(id: id, channel: "FlutterBridge", method: "args", args: next.args) { [weak self] result in
            guard let self, self.awaitingRendered == id else { return }
            self.onArgsSettled(result)
        }
    }

    // The curtain lifts only over the outcome the close would report: a page that did not
    // take it still shows the previous one.
    private func onArgsSettled(_ result: CallResult) {
        switch result {
        case let .success(value):
            // The acknowledgement is a text; "rendered" follows once the outcome is drawn.
            // [null] is the answer of a page that has ended: it took nothing.
            guard value is String else {
                return stop("the page did not take the outcome: its answer is not a text")
            }
            awaitRendered()
        case let .failure(code, message, _):
            stop("the page refused the outcome: \(code) \(message)")
        case .notImplemented:
            stop("the page does not take \"args\"")
        case .superseded:
            // Replaced before "ready": the next "ready" sends the latest outcome.
            awaitingRendered = nil
        case .lost:
            // Lost to a page that went away, the next "ready" sends the outcome again; lost on
            // a page still there (a timeout), a fresh page shows it from its first frame.
            awaitingRendered = nil
            if ready { loadPage() }
        }
    }

    // "rendered" is timed from the acknowledgement, while the screen is seen: none comes
    // for an outcome whose icon cannot load, and the curtain must not lift over a page
    // without it. The caller shows the outcome natively instead.
    private func awaitRendered() {
        stopRenderedDeadline()
        acknowledged = awaitingRendered
        if isInSight { armRenderedDeadline() }
    }

    private func armRenderedDeadline() {
        renderedDeadline = Task { [weak self] in
            guard (try? await Task.sleep(nanoseconds: Self.renderedTimeout)) != nil, let self else { return }
            self.renderedDeadline = nil
            // Out of sight at the deadline: timed again once seen.
            if self.drawAwaited, self.isInSight { self.stop("the page did not draw the outcome within 10 s") }
        }
    }

    private func onRendered(_ id: Int64?) {
        guard let awaited = awaitingRendered else { return }
        // Calls within one frame share one signal naming the last.
        if let id, id >= awaited { revealIfSeen() }
    }

    // A page out of sight draws no frames and says "rendered" from a timer: what is under
    // the curtain may not be drawn at all. It is drawn again once the screen is seen.
    private func revealIfSeen() {
        if isInSight {
            reveal()
        } else {
            awaitingRendered = nil
            stopRenderedDeadline()
            redrawWhenSeen = true
        }
    }

    private func reveal() {
        awaitingRendered = nil
        redrawWhenSeen = false
        stopRenderedDeadline()
        setCurtain(false)
    }

    private func stopRenderedDeadline() {
        renderedDeadline?.cancel()
        renderedDeadline = nil
    }

    // What is under the curtain may still show the previous outcome: hidden from VoiceOver as
    // well. At reveal VoiceOver is taken to the page: its own live region spoke, if at all,
    // while VoiceOver could not reach it.
    private func setCurtain(_ up: Bool) {
        let wasUp = !curtain.isHidden
        curtain.isHidden = !up
        webView?.accessibilityElementsHidden = up
        if wasUp && !up { UIAccessibility.post(notification: .screenChanged, argument: webView) }
    }

    // A page this host cannot use (another protocol, one that refused the outcome, never
    // said "ready" or never drew the outcome, one whose process keeps dying): it sends nothing more, replies included,
    // and closes, so the caller can show the outcome natively.
    private func stop(_ reason: String) {
        guard stopped == nil else { return }
        print(reason)
        stopped = reason
        ready = false
        awaitingRendered = nil
        redrawWhenSeen = false
        awaitingReady = false
        pendingRecovery = false
        cancelTimers()
        setCurtain(true)
        forgetChannels()
        for id in pending.keys.sorted() { settle(id, .lost(reason)) }
        requestClose(.unavailable(outcome))
    }

    private func cancelTimers() {
        stopRenderedDeadline()
        readyDeadline?.cancel()
        readyDeadline = nil
    }

    // MARK: Navigation

    /// A file of the bundle's module/ folder, the only content this web view may show.
    private func isModuleFile(_ url: URL?) -> Bool {
        guard let url, url.isFileURL, let index = Self.index else { return false }
        let folder = index.deletingLastPathComponent().standardizedFileURL.path
        return url.standardizedFileURL.path.hasPrefix(folder + "/")
    }

    // Every navigation, in any frame: a link, a form or a location change that would
    // take the web view out of the module is cancelled.
    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                 decisionHandler: @escaping @MainActor @Sendable (WKNavigationActionPolicy) -> Void) {
        decisionHandler(isModuleFile(navigationAction.request.url) ? .allow : .cancel)
    }

    // The page this screen loaded, or a new document of the page's own.
    func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
        guard stopped == nil, !spent else { return }
        if loadRequested {
            loadRequested = false
            return
        }
        let settled = forgetPage("a new page started")
        documentAlive = true
        awaitReady()
        runSettled(settled)
    }

    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        guard stopped == nil, !spent else { return }
        // The page is gone and the view blank until it loads again.
        let settled = forgetPage("the web content process ended")
        setCurtain(true)
        // Out of sight (the app in the background, a screen pushed over this one), the system
        // ends content processes: the new page waits until the screen is seen again, so nothing
        // is rebuilt for no one and an end there cannot close the screen while the user is away.
        if isInSight { rendererGoneInSight() } else { pendingRecovery = true }
        runSettled(settled)
    }

    private var isInSight: Bool {
        guard let scene = viewIfLoaded?.window?.windowScene else { return false }
        return scene.activationState != .background
    }

    // Posted once the scene is active, so in sight; only this screen's scene counts.
    @objc private func sceneDidActivate(_ notification: Notification) {
        guard let scene = notification.object as? UIScene, scene === viewIfLoaded?.window?.windowScene
        else { return }
        onSeen()
    }

    // MARK: Frames from the module

    func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
        // Native bindings serve the top-level document only, and only the module's own:
        // the sender's frame is checked on every message, its origin and its URL.
        let sender = message.frameInfo
        guard stopped == nil, !spent, message.webView === webView, sender.isMainFrame,
              sender.securityOrigin.`protocol` == "file", isModuleFile(sender.request.url),
              let text = message.body as? String
        else { return }
        guard let frame = (try? JSONSerialization.jsonObject(with: Data(text.utf8))) as? [String: Any] else {
            // Never the frame itself in the log: it holds the user's title and summary.
            return print("not a frame (\(text.count) characters)")
        }
        switch frame["type"] as? String {
        case "ready": onReady(frame)
        case "message": onMessage(frame)
        case "reply":
            if let id = jsonInteger(frame["id"]) { onReply(id, frame["data"]) }
        default: break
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
            requestClose(.confirmed(result: jsonBool(args?["result"])))
        case ("SystemBars"?, "setStyle"?):
            reply = [NSNull()]
            applyBarStyle(args ?? [:])
        case ("ModuleLifecycle"?, "rendered"?):
            onRendered(jsonInteger(args?["id"]))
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
        statusBarStyle = brightness == "light" ? .darkContent : .lightContent
        // Inside a UINavigationController this only counts if the container asks this
        // controller (childForStatusBarStyle): see OperationResultNavigationController.
        setNeedsStatusBarAppearanceUpdate()
        navigationController?.setNeedsStatusBarAppearanceUpdate()
    }

    override var preferredStatusBarStyle: UIStatusBarStyle { statusBarStyle }

    // MARK: Closing, once

    private func requestClose(_ how: OperationResultClose) {
        guard closeRequest == nil else { return }
        closeRequest = how
        closing.fallback = how
        performClose()
    }

    private func performClose() {
        // UIKit refuses a pop or a dismissal before the screen is up or while a
        // transition runs: viewDidAppear, or the transition's end, tries again.
        guard viewIfLoaded?.window != nil else { return }
        if let coordinator = transitionCoordinator {
            // Inside its own completion the coordinator may still be set: try again on the
            // next turn of the main actor, once the transition is over. A coordinator that
            // does not queue the completion (it returns false) never calls it: try again then too.
            let queued = coordinator.animate(alongsideTransition: nil) { [weak self] _ in
                guard let self else { return }
                Task { @MainActor in self.performClose() }
            }
            if !queued { Task { @MainActor [weak self] in self?.performClose() } }
            return
        }
        if let navigation = navigationController, navigation.viewControllers.count > 1,
           navigation.topViewController === self {
            navigation.popViewController(animated: true) // pushed
        } else if let presenter = presentingViewController {
            presenter.dismiss(animated: true) // presented, alone or as a navigation root
        } else if let how = closeRequest {
            // Neither pushed nor presented (a window's root, a child of your own
            // container): only the app can take it away, so the caller hears now.
            closing.deliver(how)
        }
    }

    // MARK: Calls to the module

    private func startCall(id: Int64, channel: String, method: String, args: Any?,
                           completion: @escaping @MainActor (CallResult) -> Void) {
        if let stopped { return completion(.lost(stopped)) }
        let frame: [String: Any] = [
            "type": "message", "channel": channel, "id": NSNumber(value: id),
            "data": ["method": method, "args": args ?? NSNull()],
        ]
        guard let text = jsonText(frame) else {
            // Not JSON (a Date, a custom object, a NaN…): fail the call instead of crashing the app.
            return completion(.lost("the arguments are not JSON"))
        }
        let timeout = Task { [weak self] in
            guard (try? await Task.sleep(nanoseconds: Self.callTimeout)) != nil else { return }
            // Cancelled at every settlement: a screen that went without closing (its
            // deinit) has settled nothing, so its calls are answered here.
            guard let self else { return completion(.lost("the screen went away")) }
            self.settle(id, .lost("no reply in 10 s"))
        }
        pending[id] = Pending(channel: channel, text: text, completion: completion, timeout: timeout)
        if ready { dispatch(id) } else { hold(id) }
    }

    private func hold(_ id: Int64) {
        guard let channel = pending[id]?.channel else { return }
        // The page would see only the newest: the older one is never sent. Replaced
        // before it is settled, so a call made from its completion is held after it.
        let older = held.first(where: { pending[$0]?.channel == channel })
        held.removeAll { $0 == older }
        held.append(id)
        if let older { settle(older, .superseded) }
    }

    /// Sends a call now, or behind the one the page has not answered yet on its channel.
    private func dispatch(_ id: Int64) {
        guard let channel = pending[id]?.channel else { return }
        if unanswered[channel] != nil {
            unanswered[channel]?.append(id)
            return
        }
        if !answered.contains(channel) { unanswered[channel] = [id] }
        transmit(id)
    }

    private func transmit(_ id: Int64) {
        guard let text = pending[id]?.text else { return }
        pending[id]?.sent = true
        deliver(text: text, callId: id)
    }

    private func onReply(_ id: Int64, _ data: Any?) {
        guard let channel = pending[id]?.channel else { return }
        // Answered: the page's handler is up on this channel. What waited goes out now, before
        // the completion runs, so a call made from it cannot overtake them.
        answered.insert(channel)
        for next in unanswered.removeValue(forKey: channel) ?? [] where next != id { transmit(next) }
        settle(id, readReply(data))
    }

    private func settle(_ id: Int64, _ result: CallResult) {
        guard let call = removeCall(id) else { return }
        if var queue = unanswered[call.channel], let index = queue.firstIndex(of: id) {
            queue.remove(at: index)
            unanswered[call.channel] = queue.isEmpty ? nil : queue
            // Out and unanswered (a timeout, a frame the page could not take): the next goes in its place.
            if index == 0, let next = queue.first { transmit(next) }
        }
        call.completion(result)
    }

    // Removed on every settlement, so each call settles once and a late reply is ignored.
    private func removeCall(_ id: Int64) -> Pending? {
        guard let call = pending.removeValue(forKey: id) else { return nil }
        call.timeout.cancel()
        held.removeAll { $0 == id }
        return call
    }

    // Before settling calls of a page that is gone: no call may go out in their place.
    private func forgetChannels() {
        unanswered.removeAll()
        answered.removeAll()
    }

    private func send(_ frame: [String: Any]) {
        guard let text = jsonText(frame) else { return print("a reply could not be encoded") }
        deliver(text: text, callId: nil)
    }

    private func deliver(text: String, callId: Int64?) {
        guard stopped == nil, let webView, let literal = jsStringLiteral(text) else { return }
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

    /// The screen's state, for the scene delegate's `stateRestorationActivity(for:)`
    /// while this screen is up: the outcome shown.
    var restorationActivity: NSUserActivity {
        let activity = NSUserActivity(activityType: Self.restorationActivityType)
        if let text = jsonText(outcome.json) { activity.userInfo = [Self.outcomeKey: text] }
        return activity
    }

    /// The outcome to show again, from a reconnecting scene's
    /// `session.stateRestorationActivity`; nil when the activity is not this screen's.
    static func restoredOutcome(from activity: NSUserActivity?) -> OperationOutcome? {
        guard let activity, activity.activityType == restorationActivityType,
              let text = activity.userInfo?[outcomeKey] as? String
        else { return nil }
        return OperationOutcome(jsonText: text)
    }
}

/// Delivers how the screen closed exactly once, whichever way out comes first,
/// the controller's deinit included. Sendable, with a lock, so that the
/// nonisolated deinit may use it.
final class CloseOnce: @unchecked Sendable {
    private let lock = NSLock()
    private var onClose: (@MainActor @Sendable (OperationResultClose) -> Void)?
    private var storedFallback: OperationResultClose

    init(fallback: OperationResultClose, onClose: @escaping @MainActor @Sendable (OperationResultClose) -> Void) {
        storedFallback = fallback
        self.onClose = onClose
    }

    /// What a way out without a decision reports: the isSuccess on screen.
    var fallback: OperationResultClose {
        get { locked { storedFallback } }
        set { locked { storedFallback = newValue } }
    }

    @MainActor func deliver(_ how: OperationResultClose) {
        take()?(how)
    }

    /// From deinit: the screen went without a word; the caller hears on the main actor.
    func deliverFallback() {
        guard let onClose = take() else { return }
        let how = fallback
        Task { @MainActor in onClose(how) }
    }

    private func take() -> (@MainActor @Sendable (OperationResultClose) -> Void)? {
        locked {
            defer { onClose = nil }
            return onClose
        }
    }

    private func locked<T>(_ body: () -> T) -> T {
        lock.lock()
        defer { lock.unlock() }
        return body()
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
