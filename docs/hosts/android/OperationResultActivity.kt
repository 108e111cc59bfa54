// Host code: the Android side of the operation result module, in one file.
// Not compiled in this repository: there is no Kotlin compiler here (the test run
// parses it with a Kotlin grammar). Every API it uses is listed with its
// documentation page in docs/integration_guide.md (Android, "APIs used"); the
// Gradle lines, minSdk 23 and targetSdk 36 among them, are in build.gradle.kts
// beside this file.
//
// Two ways to use it:
// - OperationResultActivity, through the ShowOperationResult contract: launch it
//   with an outcome, hear how it closed. Each launch is a fresh page.
// - OperationResultHost: the page in a view of your own screen, kept loaded and
//   given one outcome after another (show). The Activity is built on it.
//
// AndroidManifest.xml, inside <application>:
//   <activity
//       android:name=".OperationResultActivity"
//       android:exported="false"
//       android:theme="@android:style/Theme.Material.Light.NoActionBar" />
// The page draws its own title bar, so the theme has none. No android:configChanges:
// a rotation recreates the Activity, which relaunches the page with the outcome it saved.
package com.example.operationresult

import android.annotation.SuppressLint
import android.app.Activity
import android.content.Context
import android.content.Intent
import android.graphics.Bitmap
import android.graphics.Color
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.util.Log
import android.view.Gravity
import android.view.View
import android.view.ViewGroup
import android.webkit.JavascriptInterface
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import android.widget.FrameLayout
import androidx.activity.ComponentActivity
import androidx.activity.enableEdgeToEdge
import androidx.activity.result.contract.ActivityResultContract
import androidx.annotation.RequiresApi
import androidx.core.graphics.Insets
import androidx.core.view.ViewCompat
import androidx.core.view.WindowCompat
import androidx.core.view.WindowInsetsCompat
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject
import kotlin.math.abs

/**
 * What the screen shows: the map an "args" call carries, and [lang], the BCP 47
 * tag of the language [title] and [summary] are written in (null: Chinese).
 */
data class OperationOutcome(val title: String?, val summary: String?, val isSuccess: Boolean?, val lang: String? = null) {
    /** The map of an "args" call, and of the launch parameter "args". */
    fun toArgs(): JSONObject = JSONObject()
        .put("title", title ?: JSONObject.NULL)
        .put("summary", summary ?: JSONObject.NULL)
        .put("isSuccess", isSuccess ?: JSONObject.NULL)

    /** The whole outcome, [lang] too, as the Intent and the saved state keep it. */
    fun toJson(): JSONObject = toArgs().put("lang", lang ?: JSONObject.NULL)

    companion object {
        fun fromJson(text: String?): OperationOutcome? {
            val map = try {
                JSONObject(text ?: return null)
            } catch (e: JSONException) {
                return null
            }
            fun string(key: String) = if (map.isNull(key)) null else map.optString(key)
            return OperationOutcome(string("title"), string("summary"), map.opt("isSuccess") as? Boolean, string("lang"))
        }
    }
}

/** How the screen closed, as the caller of [ShowOperationResult] hears it. */
sealed interface OperationResultClosed {
    /** The user pressed "确定": [result] is the page's "onBack" result. */
    data class Confirmed(val result: Boolean?) : OperationResultClosed

    /** System Back: [result] is the isSuccess shown. */
    data class Dismissed(val result: Boolean?) : OperationResultClosed

    /**
     * The page could not show [outcome], the one the caller gave: no WebView could be
     * created, the page speaks another protocol or refused the outcome, its renderer
     * kept dying, or the outcome is too long to launch with. Show it natively.
     */
    data class Unavailable(val outcome: OperationOutcome) : OperationResultClosed

    /** The screen ended before it had set a result: the system finished it as it started. */
    data object Cancelled : OperationResultClosed
}

/**
 * The Activity Result contract: launch with an outcome, get how it closed.
 * `registerForActivityResult(ShowOperationResult()) { closed -> … }` then
 * `launcher.launch(OperationOutcome("支付成功", "¥12.00", true))`.
 */
class ShowOperationResult : ActivityResultContract<OperationOutcome, OperationResultClosed>() {
    override fun createIntent(context: Context, input: OperationOutcome): Intent =
        Intent(context, OperationResultActivity::class.java)
            .putExtra(OperationResultActivity.EXTRA_OUTCOME, input.toJson().toString())

    // The Intent crosses Binder, whose buffer is shared by the whole process: an
    // outcome too long for it is handed back at once instead of failing the launch.
    override fun getSynchronousResult(context: Context, input: OperationOutcome): SynchronousResult<OperationResultClosed>? =
        if (fitsInIntent(input)) null else SynchronousResult(OperationResultClosed.Unavailable(input))

    override fun parseResult(resultCode: Int, intent: Intent?): OperationResultClosed {
        if (resultCode != Activity.RESULT_OK || intent == null) return OperationResultClosed.Cancelled
        OperationOutcome.fromJson(intent.getStringExtra(OperationResultActivity.EXTRA_UNAVAILABLE))
            ?.let { return OperationResultClosed.Unavailable(it) }
        val result = if (intent.hasExtra(OperationResultActivity.EXTRA_RESULT)) {
            intent.getBooleanExtra(OperationResultActivity.EXTRA_RESULT, false)
        } else {
            null
        }
        return if (intent.getBooleanExtra(OperationResultActivity.EXTRA_CONFIRMED, false)) {
            OperationResultClosed.Confirmed(result)
        } else {
            OperationResultClosed.Dismissed(result)
        }
    }
}

/** How a call this host sent was settled: exactly once, on the main thread. */
sealed interface CallResult {
    class Success(val value: Any?) : CallResult
    class Failure(val code: String, val message: String, val details: Any?) : CallResult
    /** The empty reply: the page has no such method (it is older than this host). */
    object NotImplemented : CallResult

    /** Never sent: a newer call on the same channel took its place while the page was not ready. */
    object Superseded : CallResult

    /** No reply will come: timed out, the page reloaded or died, or the host was destroyed. */
    class Lost(val reason: String) : CallResult
}

/**
 * The module's page in a view of its own, speaking the host protocol: the
 * "ready" handshake, the hold before it, ids and replies, a cover while a new
 * outcome is drawn, and a new WebView when the renderer dies. Main thread only.
 *
 * The page holds a message on a channel it has no handler for yet, only the
 * newest, answering an older one empty; it installs its handlers a frame or so
 * after "ready". So before "ready" this host keeps only the newest call per
 * channel (an older one settles [CallResult.Superseded], unsent), and until the
 * page has answered on a channel it has one call out there at a time, the next
 * sent at the reply: no call is dropped by the page's hold.
 *
 * Create it with the screen that shows it (an Activity context), add [view] to
 * that screen's layout, [show] each outcome, and [destroy] it with the screen.
 * The first page loads once [view] has its insets, in its first layout pass.
 * Keep [outcome] in the screen's saved state and show it again after a rotation.
 * A renderer that dies while [view] is out of sight is replaced when it is seen again.
 */
class OperationResultHost(private val context: Context, private val listener: Listener) {
    interface Listener {
        /** The user pressed "确定" (a double tap may say so twice); hide the view or close the screen. */
        fun onConfirm(result: Boolean?)

        /**
         * The page cannot show [outcome]: no WebView could be created, the page speaks another
         * protocol or refused the outcome, or its renderer keeps dying. Show [outcome] natively;
         * every later [show] hears this again, with its own outcome.
         */
        fun onUnavailable(reason: String)

        /** The page's "setStyle" request for the system bars, already answered. */
        fun onSystemBarStyle(style: JSONObject) {}
    }

    private companion object {
        const val TAG = "OperationResult"
        const val ASSET_HOST = "appassets.androidplatform.net"
        const val MODULE_ORIGIN = "https://$ASSET_HOST"
        const val MODULE_PATH = "/assets/module/"
        /** Where the release's dist/ is in the app's assets: the only folder served. */
        const val MODULE_ASSETS = "module/"
        const val INDEX = "$MODULE_ORIGIN${MODULE_PATH}index.html"
        const val CALL_TIMEOUT_MS = 10_000L
        // A module from before the "rendered" signal never sends it: reveal anyway.
        const val RENDERED_GRACE_MS = 1_000L
        // A renderer that dies again this soon is not worth another page.
        const val RENDERER_RETRY_MS = 5_000L
        // Percent-encoded, CJK text grows ninefold; Chromium refuses URLs over 2 MiB.
        const val MAX_ARGS_IN_URL = 100_000
        const val MAX_ID = 9_007_199_254_740_991L // 2^53 - 1
    }

    private class Pending(val channel: String, val text: String, val onResult: (CallResult) -> Unit, val timeout: Runnable) {
        var sent = false
    }

    private val main = Handler(Looper.getMainLooper())

    /** The page, and the cover over it while it draws a new outcome; add it to a layout. */
    val view: FrameLayout = object : FrameLayout(context) {
        // Seen again (its window shown, it or a parent made visible): a page that died out of sight comes back.
        override fun onWindowVisibilityChanged(visibility: Int) {
            super.onWindowVisibilityChanged(visibility)
            main.post(::recoverIfShown)
        }

        override fun onVisibilityChanged(changedView: View, visibility: Int) {
            super.onVisibilityChanged(changedView, visibility)
            main.post(::recoverIfShown)
        }

        // Added to a window that has laid out already, a view hears no insets until it asks.
        override fun onAttachedToWindow() {
            super.onAttachedToWindow()
            ViewCompat.requestApplyInsets(this)
        }

        // Insets come before the layout they belong to: laid out without any, the view
        // has none (a parent kept them), and a waiting first page loads with zeros.
        override fun onLayout(changed: Boolean, left: Int, top: Int, right: Int, bottom: Int) {
            super.onLayout(changed, left, top, right, bottom)
            if (!insetsKnown) main.post(::insetsSettled)
        }
    }

    /** The latest outcome: on screen, or on its way there. */
    var outcome = OperationOutcome(null, null, null)
        private set

    private val assetFiles = WebViewAssetLoader.AssetsPathHandler(context)
    // The module's folder only: a handler at "/assets/" would serve every asset of the app.
    private val assets = WebViewAssetLoader.Builder()
        .addPathHandler(MODULE_PATH) { path -> assetFiles.handle(MODULE_ASSETS + path) }
        .build()
    // Taps must not reach a page that still shows the previous outcome, nor TalkBack
    // (setCovered), and the cover itself is nothing to read.
    private val cover = View(context).apply {
        setBackgroundColor(Color.WHITE)
        isClickable = true
        importantForAccessibility = View.IMPORTANT_FOR_ACCESSIBILITY_NO
        visibility = View.GONE
    }
    private var webView: WebView? = null
    /** What the current page's URL carries: null when the outcome was too long for it. */
    private var launched: OperationOutcome? = null
    /** The current page's launch parameter "lang": another takes a fresh page. */
    private var launchedLang: String? = null

    // Per page: reset whenever a page starts, since the old page and its proxy are gone.
    private var ready = false
    private var replyProxy: JavaScriptReplyProxy? = null
    /** Set for good when the page cannot be used (stop): from then on nothing is sent. */
    private var stopped: String? = null
    private var destroyed = false
    /** The renderer died while the view was out of sight: a new page waits until it is seen. */
    private var pendingRecovery = false

    private var nextId = 1L
    /** Every call not yet settled: held, waiting its turn, or sent. */
    private val pending = HashMap<Long, Pending>()
    /** Newest call per channel made before "ready", in sending order. */
    private val held = LinkedHashMap<String, Long>()
    // Per page, like ready: the page's hold starts again with every page.
    /** Channels the page has not answered on yet: the call out first, then those waiting behind it. */
    private val unanswered = HashMap<String, MutableList<Long>>()
    /** Channels the page has answered on: its handler is up, calls go out as they come. */
    private val answered = HashSet<String>()

    /** The latest "args" call: only its own settlement or "rendered" lifts the cover. */
    private var awaitingRendered: Long? = null
    private val revealAnyway = Runnable { reveal() }
    private var lastRendererGone = 0L
    private var safeArea = Insets.NONE
    /** The view has had its insets, or its layout without them: pages load from then on. */
    private var insetsKnown = false
    /** A page asked for before that, loaded once they are known. */
    private var pageWaiting = false

    init {
        view.addView(cover, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        ViewCompat.setOnApplyWindowInsetsListener(view) { _, insets ->
            safeArea = insets.getInsets(WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout())
            if (ready) passInsets()
            insetsSettled()
            insets
        }
    }

    /**
     * Shows [next]. The first call loads a fresh page that shows it from its
     * first frame (launch parameter "args"); later ones send it to the loaded
     * page as an "args" call, and the page stays covered until it has drawn it.
     */
    fun show(next: OperationOutcome) {
        checkUsable()
        outcome = next
        val stopReason = stopped
        when {
            // Nothing would cover or draw it: the app shows this one natively too.
            stopReason != null -> listener.onUnavailable(stopReason)
            webView == null -> recover()
            // The page takes its language at launch only.
            next.lang != launchedLang -> {
                setCovered(true)
                loadPage()
            }
            else -> sendArgs(next)
        }
    }

    /**
     * Calls [method] on [channel]; [onResult] runs once, on the main thread.
     * [args] is null, a text, a boolean, a finite number, a JSONObject or
     * JSONArray, or maps with text keys, lists and arrays of those; anything
     * else throws IllegalArgumentException, naming where it sits. Made before
     * "ready" and followed by another on [channel] before it, the call is never
     * sent and settles [CallResult.Superseded].
     */
    fun call(channel: String, method: String, args: Any?, onResult: (CallResult) -> Unit) {
        checkUsable()
        startCall(nextId++, channel, method, jsonValue(args), onResult)
    }

    /** Fails every call not yet settled, held and waiting ones too, and releases the WebView; the host is spent after it. */
    fun destroy() {
        if (destroyed) return
        destroyed = true
        main.removeCallbacksAndMessages(null)
        forgetChannels()
        pending.keys.toList().forEach { settle(it, CallResult.Lost("the host was destroyed")) }
        webView?.let(::discard)
        webView = null
    }

    private fun checkUsable() {
        check(Looper.myLooper() == Looper.getMainLooper()) { "OperationResultHost is main-thread only" }
        check(!destroyed) { "OperationResultHost was destroyed" }
    }

    // A fresh page: the outcome and the insets travel in launch parameters, so the first
    // paint shows the outcome clear of the system bars. WebView reads env() as 0 before
    // M144: without safeAreaInsets the page draws its bar under the status bar until
    // "ready", then jumps. So the first page waits for the view's insets rather than load
    // with none: they come at the start of the view's first layout pass, before anything of
    // the WebView can be drawn, so the wait costs only the page's loading in the frame or so
    // between onCreate and that pass. Later pages (a new lang, a new renderer, a reload)
    // load at once with the latest insets.
    private fun loadPage() {
        val page = webView ?: return
        if (!insetsKnown) {
            pageWaiting = true
            return
        }
        val args = outcome.toArgs().toString()
        val fits = args.length <= MAX_ARGS_IN_URL
        launched = if (fits) outcome else null
        launchedLang = outcome.lang
        val url = Uri.parse(INDEX).buildUpon()
            .appendQueryParameter("route", "result")
            .appendQueryParameter("platform", "android")
            // No textScale: the WebView's text zoom already follows the system font size.
            // A host that fixes settings.textZoom at 100 passes resources.configuration.fontScale.
            .apply { outcome.lang?.let { appendQueryParameter("lang", it) } }
            // Kept after "ready" too: passInsets sets the same properties on every change.
            .appendQueryParameter("safeAreaInsets", cssInsets().joinToString(",") { (_, px) -> px.toString() })
            .apply { if (fits) appendQueryParameter("args", args) }
            .build()
        // Too long for a URL: covered until "ready", which sends the outcome as an "args" call.
        if (!fits) setCovered(true)
        page.loadUrl(url.toString())
    }

    private fun insetsSettled() {
        insetsKnown = true
        if (!pageWaiting) return
        pageWaiting = false
        loadPage()
    }

    private fun sendArgs(next: OperationOutcome) {
        setCovered(true)
        main.removeCallbacks(revealAnyway)
        val id = nextId++
        // Set before the call is made: an older "args" superseded by it must not lift the cover.
        awaitingRendered = id
        startCall(id, "FlutterBridge", "args", next.toArgs()) { result ->
            if (awaitingRendered == id) onArgsSettled(result)
        }
    }

    // The cover comes off only over the outcome Back would report: a page that did not
    // take it still shows the previous one.
    private fun onArgsSettled(result: CallResult) {
        when (result) {
            // An acknowledgement text: "rendered" follows, or, from an older module, nothing.
            is CallResult.Success -> if (result.value is String) main.postDelayed(revealAnyway, RENDERED_GRACE_MS) else reveal()
            is CallResult.Failure -> stop("the page refused the outcome: ${result.code} ${result.message}")
            is CallResult.NotImplemented -> stop("the page does not take \"args\"")
            // Replaced before "ready" by another call on its channel: the next "ready" sends the outcome again.
            is CallResult.Superseded -> awaitingRendered = null
            // Lost to a page that went away, the next "ready" sends the outcome again; lost
            // on a page still there (a timeout), a fresh page shows it from its first frame.
            is CallResult.Lost -> {
                awaitingRendered = null
                if (ready) loadPage()
            }
        }
    }

    private fun reveal() {
        awaitingRendered = null
        main.removeCallbacks(revealAnyway)
        setCovered(false)
    }

    // What is under the cover may still show the previous outcome: hidden from TalkBack as well.
    private fun setCovered(covered: Boolean) {
        cover.visibility = if (covered) View.VISIBLE else View.GONE
        webView?.importantForAccessibility = if (covered) {
            View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS
        } else {
            View.IMPORTANT_FOR_ACCESSIBILITY_AUTO
        }
    }

    private fun isModulePage(url: Uri?): Boolean =
        url != null && url.scheme == "https" && url.host == ASSET_HOST && url.path.orEmpty().startsWith(MODULE_PATH)

    // A new WebView and page, or unavailable when no WebView can be had.
    private fun recover() {
        pendingRecovery = false
        if (createWebView()) loadPage()
    }

    private fun isShown() = view.isShown && view.windowVisibility == View.VISIBLE

    private fun recoverIfShown() {
        if (pendingRecovery && !destroyed && isShown()) rendererGoneInSight()
    }

    private fun rendererGoneInSight() {
        val now = SystemClock.elapsedRealtime()
        val again = now - lastRendererGone < RENDERER_RETRY_MS
        lastRendererGone = now
        if (again) stop("the renderer went away twice within $RENDERER_RETRY_MS ms") else recover()
    }

    @SuppressLint("SetJavaScriptEnabled")
    private fun createWebView(): Boolean {
        val page = try {
            WebView(context)
        } catch (e: RuntimeException) {
            // No WebView provider: missing, disabled, or being updated. The platform throws
            // MissingWebViewPackageException ("Failed to load WebView provider") wrapped in an
            // AndroidRuntimeException, and other runtime exceptions while the package updates.
            stop("no WebView could be created: $e")
            return false
        }
        page.settings.javaScriptEnabled = true
        page.settings.allowFileAccess = false
        page.settings.allowContentAccess = false
        page.webViewClient = object : WebViewClient() {
            // Every request outside the module's folder is refused, never sent to the network.
            override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse =
                assets.shouldInterceptRequest(request.url) ?: WebResourceResponse(null, null, null)

            // Only the module's pages may load here. This sees the navigations a page starts,
            // links and location changes in its top frame or a frame, not every load (not POST,
            // not loadUrl): the refusal above keeps the rest out of the WebView.
            override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
                !isModulePage(request.url)

            // The only one of the two that API 23 calls.
            @Deprecated("Superseded at API 24 by the WebResourceRequest overload, which API 23 lacks")
            override fun shouldOverrideUrlLoading(view: WebView, url: String?): Boolean =
                !isModulePage(url?.let(Uri::parse))

            override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
                if (view === webView) pageGone("a new page started")
            }

            @RequiresApi(Build.VERSION_CODES.O)
            override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
                Log.w(TAG, "renderer gone, crashed: ${detail.didCrash()}")
                discard(view)
                if (view !== webView) return true
                webView = null
                pageGone("the renderer went away")
                setCovered(true)
                // Out of sight (the app in the background, the view put away), the system reclaims
                // renderers: the new page waits until the view is seen again, so nothing is rebuilt
                // for no one and a second death there cannot end the screen while the user is away.
                if (isShown()) rendererGoneInSight() else pendingRecovery = true
                // true: handled. false would take the whole app down with the renderer.
                return true
            }
        }

        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            // Before loadUrl, so window.NativeHost exists from the page's start; only the module's origin.
            WebViewCompat.addWebMessageListener(page, "NativeHost", setOf(MODULE_ORIGIN)) {
                    source, message, _, isMainFrame, proxy ->
                if (source === webView && isMainFrame) message.data?.let { onFrame(it, proxy) }
            }
        } else {
            // Older WebView: the contract's fallback. Its calls arrive on a background thread.
            page.addJavascriptInterface(NativeHostInterface(page), "NativeHost")
        }
        view.addView(page, 0, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        webView = page
        setCovered(cover.visibility == View.VISIBLE)
        return true
    }

    // Out of the hierarchy, then destroyed: nothing may be called on it after.
    private fun discard(page: WebView) {
        view.removeView(page)
        page.destroy()
    }

    private inner class NativeHostInterface(private val owner: WebView) {
        @JavascriptInterface
        fun postMessage(text: String) {
            // Every frame sees this object, and nothing tells which one called. No other page can
            // be in it: every load outside the module's folder is refused, and the module's
            // policy (default-src 'none') admits no frame. So: the module's page, and only while
            // this WebView shows it.
            main.post { if (owner === webView && isModulePage(owner.url?.let(Uri::parse))) onFrame(text, null) }
        }
    }

    private fun pageGone(reason: String) {
        ready = false
        replyProxy = null
        // Calls waiting their turn were never sent: like calls made now, they are held for the next page.
        val waiting = unanswered.values.flatten().filter { pending[it]?.sent == false }.sorted()
        forgetChannels()
        waiting.forEach(::hold)
        // Calls already sent went to the old page; held ones wait for the next "ready".
        pending.filterValues { it.sent }.keys.forEach { settle(it, CallResult.Lost(reason)) }
    }

    // Before settling calls of a page that is gone: no call may go out in their place.
    private fun forgetChannels() {
        unanswered.clear()
        answered.clear()
    }

    private fun onFrame(text: String, proxy: JavaScriptReplyProxy?) {
        if (stopped != null || destroyed) return
        val frame = try {
            JSONObject(text)
        } catch (e: JSONException) {
            Log.w(TAG, "not a frame: $e")
            return
        }
        when (frame.optString("type")) {
            "ready" -> onReady(frame, proxy)
            "message" -> onMessage(frame)
            "reply" -> readId(frame.opt("id"))?.let { onReply(it, frame.opt("data")) }
        }
    }

    private fun onReady(frame: JSONObject, proxy: JavaScriptReplyProxy?) {
        val version = frame.opt("version")
        if (!(version is Number && version.toDouble() == 1.0)) {
            return stop("the module speaks protocol $version, this host speaks 1")
        }
        Log.i(TAG, "module release ${frame.optString("module", "before 0.2.0")}")
        // "ready" again with no page start seen: a new document all the same.
        if (ready) pageGone("the page said ready again")
        ready = true
        replyProxy = proxy
        passInsets()
        val queued = held.values.toList()
        held.clear()
        queued.forEach(::dispatch)
        // No "args" on its way: a reload, or an outcome too long for the URL, shows the
        // launch values, not the latest, so the page gets the latest again.
        if (awaitingRendered == null) {
            if (outcome != launched) sendArgs(outcome) else reveal()
        }
    }

    // A page this host cannot use (another protocol, one that refused the outcome, none at
    // all): it sends nothing more, replies included, and hands the outcome back, to be shown
    // natively.
    private fun stop(reason: String) {
        Log.e(TAG, reason)
        stopped = reason
        ready = false
        awaitingRendered = null
        main.removeCallbacks(revealAnyway)
        replyProxy = null
        forgetChannels()
        pending.keys.toList().forEach { settle(it, CallResult.Lost(reason)) }
        listener.onUnavailable(reason)
    }

    private fun onMessage(message: JSONObject) {
        val call = message.optJSONObject("data")
        val args = call?.optJSONObject("args")
        val success = JSONArray().put(JSONObject.NULL)
        val reply: Any = when (message.optString("channel") to call?.optString("method")) {
            "FlutterBridge" to "onBack" -> success.also { listener.onConfirm(args?.opt("result") as? Boolean) }
            "SystemBars" to "setStyle" -> success.also { args?.let(listener::onSystemBarStyle) }
            "ModuleLifecycle" to "rendered" -> JSONObject.NULL.also { onRendered(readId(args?.opt("id"))) }
            else -> JSONObject.NULL // the empty reply: not implemented
        }
        // The id goes back exactly as it came: never through Int, never rounded.
        val id = message.opt("id")
        if (id != null && id != JSONObject.NULL && stopped == null && !destroyed) {
            send(JSONObject().put("type", "reply").put("id", id).put("data", reply))
        }
    }

    private fun onRendered(id: Long?) {
        val awaited = awaitingRendered ?: return
        // Calls within one frame share one signal naming the last.
        if (id != null && id >= awaited) reveal()
    }

    private fun startCall(id: Long, channel: String, method: String, args: Any, onResult: (CallResult) -> Unit) {
        stopped?.let { return onResult(CallResult.Lost(it)) }
        val frame = JSONObject().put("type", "message").put("channel", channel).put("id", id)
            .put("data", JSONObject().put("method", method).put("args", args))
        val call = Pending(channel, frame.toString(), onResult, Runnable { settle(id, CallResult.Lost("no reply in $CALL_TIMEOUT_MS ms")) })
        pending[id] = call
        main.postDelayed(call.timeout, CALL_TIMEOUT_MS)
        if (ready) dispatch(id) else hold(id)
    }

    private fun hold(id: Long) {
        val channel = pending[id]?.channel ?: return
        // The page would see only the newest: the older one is never sent. Replaced
        // before it is settled, so a call made from its callback is held after it.
        val older = held.remove(channel)
        held[channel] = id
        older?.let { settle(it, CallResult.Superseded) }
    }

    /** Sends a call now, or behind the one the page has not answered yet on its channel. */
    private fun dispatch(id: Long) {
        val channel = pending[id]?.channel ?: return
        val waiting = unanswered[channel]
        if (waiting != null) {
            waiting += id
            return
        }
        if (channel !in answered) unanswered[channel] = mutableListOf(id)
        transmit(id)
    }

    private fun transmit(id: Long) {
        val call = pending[id] ?: return
        call.sent = true
        deliver(call.text, id)
    }

    private fun onReply(id: Long, data: Any?) {
        val call = pending[id] ?: return
        // Answered: the page's handler is up on this channel. What waited goes out now, before
        // the callback runs, so a call made from it cannot overtake them.
        answered += call.channel
        unanswered.remove(call.channel)?.forEach { if (it != id) transmit(it) }
        settle(id, readReply(data))
    }

    private fun settle(id: Long, result: CallResult) {
        // Removed on every settlement, so each call settles once and a late reply is ignored.
        val call = pending.remove(id) ?: return
        main.removeCallbacks(call.timeout)
        if (held[call.channel] == id) held.remove(call.channel)
        val queue = unanswered[call.channel]
        if (queue != null) {
            val wasOut = queue.first() == id
            queue.remove(id)
            // Out and unanswered (a timeout, a frame the page could not take): the next goes in its place.
            if (queue.isEmpty()) unanswered.remove(call.channel) else if (wasOut) transmit(queue.first())
        }
        call.onResult(result)
    }

    private fun send(frame: JSONObject) = deliver(frame.toString(), null)

    private fun deliver(text: String, callId: Long?) {
        replyProxy?.let { return it.postMessage(text) }
        val page = webView ?: return
        // A page that is going away has no hostToModule: the script says so instead of throwing.
        page.evaluateJavascript(
            "(function(f){if(typeof window.hostToModule!=='function')return false;" +
                "window.hostToModule(f);return true})(${jsString(text)})",
        ) { result ->
            if (result != "true") {
                Log.w(TAG, "frame not delivered ($result)")
                callId?.let { settle(it, CallResult.Lost("the page could not take the frame")) }
            }
        }
    }

    private fun passInsets() {
        val page = webView ?: return
        // env(safe-area-inset-*) is 0 before WebView M144 (M136 when fullscreen); the page prefers these.
        page.evaluateJavascript(
            cssInsets().joinToString(";") { (side, px) ->
                "document.documentElement.style.setProperty('--safe-area-inset-$side','${px}px')"
            },
            null,
        )
    }

    /** The view's safe area in CSS pixels, in the order of safeAreaInsets: top, right, bottom, left. */
    private fun cssInsets(): List<Pair<String, Float>> {
        val density = context.resources.displayMetrics.density
        return listOf("top" to safeArea.top, "right" to safeArea.right, "bottom" to safeArea.bottom, "left" to safeArea.left)
            .map { (side, px) -> side to px / density }
    }

    /** An id as a Long, exactly, or null: ids go up to 2^53 - 1, past Int. */
    private fun readId(value: Any?): Long? = when (value) {
        is Int -> value.toLong()
        is Long -> value
        is Double -> if (value % 1.0 == 0.0 && abs(value) <= MAX_ID) value.toLong() else null
        else -> null
    }?.takeIf { it in 1..MAX_ID }

    private fun readReply(data: Any?): CallResult = when {
        data == null || data == JSONObject.NULL -> CallResult.NotImplemented
        data is JSONArray && data.length() == 1 -> CallResult.Success(data.opt(0))
        data is JSONArray && data.length() == 3 -> CallResult.Failure(data.optString(0), data.optString(1), data.opt(2))
        else -> CallResult.Failure("malformed-reply", "unexpected reply data $data", null)
    }
}

/** The screen for ShowOperationResult: one outcome, closed by "确定" or system Back. */
class OperationResultActivity : ComponentActivity() {
    companion object {
        const val EXTRA_OUTCOME = "operationResult.outcome"
        const val EXTRA_CONFIRMED = "operationResult.confirmed"
        const val EXTRA_RESULT = "operationResult.result"
        /** The outcome the page could not show, handed back whole to be shown natively. */
        const val EXTRA_UNAVAILABLE = "operationResult.unavailable"
        private const val STATE_OUTCOME = "operationResult.outcome"
    }

    private lateinit var host: OperationResultHost
    private lateinit var statusBarBackdrop: View
    private lateinit var navigationBarBackdrop: View
    private var decided = false

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        enableEdgeToEdge()
        // Dark icons over the page's white title bar from the first frame, as its "setStyle"
        // will ask: the automatic style gives light ones in dark mode until that comes.
        WindowCompat.getInsetsController(window, window.decorView).isAppearanceLightStatusBars = true
        val outcome = OperationOutcome.fromJson(
            savedInstanceState?.getString(STATE_OUTCOME) ?: intent.getStringExtra(EXTRA_OUTCOME),
        ) ?: OperationOutcome(null, null, null)

        host = OperationResultHost(this, object : OperationResultHost.Listener {
            // A double tap sends two "onBack": the first decides.
            override fun onConfirm(result: Boolean?) = close(closedWith(confirmed = true, result = result))
            // This host's fallback: close, and let the caller show the outcome natively.
            override fun onUnavailable(reason: String) =
                close(Intent().putExtra(EXTRA_UNAVAILABLE, host.outcome.toJson().toString()))
            override fun onSystemBarStyle(style: JSONObject) = applyBarStyle(style)
        })
        val root = FrameLayout(this)
        statusBarBackdrop = View(this)
        navigationBarBackdrop = View(this)
        root.addView(host.view, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        root.addView(statusBarBackdrop, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, Gravity.TOP))
        root.addView(navigationBarBackdrop, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, Gravity.BOTTOM))
        setContentView(root)

        ViewCompat.setOnApplyWindowInsetsListener(root) { _, insets ->
            statusBarBackdrop.layoutParams = FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT, insets.getInsets(WindowInsetsCompat.Type.statusBars()).top, Gravity.TOP)
            navigationBarBackdrop.layoutParams = FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT, insets.getInsets(WindowInsetsCompat.Type.navigationBars()).bottom, Gravity.BOTTOM)
            insets
        }

        // System Back finishes the screen with the outcome shown, like "确定" but marked
        // unconfirmed. The result is set ahead of time and no callback takes Back, so the
        // system's predictive back animation plays; "确定" or a page it cannot use replaces it.
        setResult(Activity.RESULT_OK, closedWith(confirmed = false, result = outcome.isSuccess))

        host.show(outcome)
    }

    override fun onSaveInstanceState(outState: Bundle) {
        super.onSaveInstanceState(outState)
        // Saved state crosses Binder like the launch Intent: the contract keeps outcomes
        // within fitsInIntent, far below the module's own 1 MiB limit.
        outState.putString(STATE_OUTCOME, host.outcome.toJson().toString())
    }

    override fun onDestroy() {
        host.destroy()
        super.onDestroy()
    }

    private fun closedWith(confirmed: Boolean, result: Boolean?): Intent {
        val data = Intent().putExtra(EXTRA_CONFIRMED, confirmed)
        if (result != null) data.putExtra(EXTRA_RESULT, result)
        return data
    }

    private fun close(data: Intent) {
        if (decided) return
        decided = true
        setResult(Activity.RESULT_OK, data)
        finish()
    }

    private fun applyBarStyle(style: JSONObject) {
        val bars = WindowCompat.getInsetsController(window, window.decorView)
        // "Light appearance" is a light bar with dark icons.
        style.optString("statusBarIconBrightness").ifEmpty { null }
            ?.let { bars.isAppearanceLightStatusBars = it == "dark" }
        style.optString("navigationBarIconBrightness").ifEmpty { null }
            ?.let { bars.isAppearanceLightNavigationBars = it == "dark" }
        // Edge-to-edge windows ignore Window.setStatusBarColor: paint the views behind the bars.
        // Colours are unsigned 32-bit ARGB; as a Long, then its low 32 bits.
        if (style.has("statusBarColor")) statusBarBackdrop.setBackgroundColor(style.optLong("statusBarColor").toInt())
        if (style.has("navigationBarColor")) navigationBarBackdrop.setBackgroundColor(style.optLong("navigationBarColor").toInt())
    }
}

/**
 * [value] as org.json writes it: maps with text keys, iterables and arrays
 * converted throughout, numbers checked. org.json itself would send a Kotlin
 * map or list as its toString() text and throw an unchecked JSONException at
 * a NaN; this throws IllegalArgumentException naming where the value sits.
 */
fun jsonValue(value: Any?, path: String = "args"): Any {
    if (value == null || value == JSONObject.NULL) return JSONObject.NULL
    return when (value) {
        is String, is Boolean, is JSONObject, is JSONArray -> value
        is Double -> finite(value, path)
        is Float -> finite(value.toDouble(), path)
        is Int, is Long, is Short, is Byte -> (value as Number).toLong()
        is Map<*, *> -> JSONObject().also { map ->
            for ((key, item) in value) {
                require(key is String) { "$path has the key $key, which is not a text" }
                map.put(key, jsonValue(item, "$path.$key"))
            }
        }
        is Iterable<*> -> JSONArray().also { list -> value.forEachIndexed { i, item -> list.put(jsonValue(item, "$path[$i]")) } }
        is Array<*> -> jsonValue(value.asList(), path)
        else -> throw IllegalArgumentException("$path is a ${value.javaClass.name}, which is not a JSON value")
    }
}

// "A few KB" is what Android advises for an Intent's data, whose Binder buffer (about
// 1 MB) the whole process shares; as UTF-16 in a Parcel this is 8 KB.
private const val MAX_OUTCOME_IN_INTENT = 4_000

/** Whether [outcome] is short enough for the launch Intent, the result and the saved state. */
fun fitsInIntent(outcome: OperationOutcome): Boolean = outcome.toJson().toString().length <= MAX_OUTCOME_IN_INTENT

private fun finite(number: Double, path: String): Double {
    require(number.isFinite()) { "$path is $number, which JSON cannot carry" }
    return number
}

/**
 * The frame text as a JavaScript string literal: JSON-encoded, with U+2028
 * and U+2029 escaped for engines that reject them raw in a literal.
 */
fun jsString(text: String): String =
    JSONObject.quote(text).replace("\u2028", "\\u2028").replace("\u2029", "\\u2029")
