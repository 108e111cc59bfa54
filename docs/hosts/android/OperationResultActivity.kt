// Host code: the Android side of the operation result module, the thin shell over WebView,
// Activity and the main looper. Its logic (the protocol, the cover, the deadlines, what a
// renderer death does) is OperationResultCore.kt beside it: copy both files. The test run
// compiles that core and drives it on the JVM; this file it only parses with a Kotlin
// grammar (nothing here has the Android SDK). Every API it uses is listed with its
// documentation page in docs/integration_guide.md (Android, "APIs used"); the Gradle
// lines, minSdk 23 and targetSdk 36 among them, are in build.gradle.kts beside it.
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
import android.view.accessibility.AccessibilityManager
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
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import java.io.IOException
import org.json.JSONObject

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
    // outcome too long for it is handed back at once, with why, instead of failing the launch.
    override fun getSynchronousResult(context: Context, input: OperationOutcome): SynchronousResult<OperationResultClosed>? =
        intentRefusal(input)?.let { SynchronousResult<OperationResultClosed>(OperationResultClosed.Unavailable(input, it)) }

    override fun parseResult(resultCode: Int, intent: Intent?): OperationResultClosed {
        if (resultCode != Activity.RESULT_OK || intent == null) return OperationResultClosed.Cancelled
        OperationOutcome.fromJson(intent.getStringExtra(OperationResultActivity.EXTRA_UNAVAILABLE))?.let {
            val reason = intent.getStringExtra(OperationResultActivity.EXTRA_REASON).orEmpty()
            return OperationResultClosed.Unavailable(it, reason)
        }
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

/**
 * The module's page in a view of its own: a WebView, and a cover over it while it draws
 * a new outcome, run by [OperationResultCore]. Main thread only.
 *
 * Create it with the screen that shows it (an Activity context), add [view] to that
 * screen's layout, [show] each outcome, and [destroy] it with the screen. The first page
 * loads once [view] has its insets, in its first layout pass. Keep [outcome] in the
 * screen's saved state when it fits (fitsInIntent: saved state crosses Binder) and show
 * it again after a rotation. A renderer that dies while [view] is out of sight is
 * replaced when it is seen again.
 */
class OperationResultHost(private val context: Context, listener: OperationResultCore.Listener) {
    private companion object {
        const val TAG = "OperationResult"
        const val ASSET_HOST = "appassets.androidplatform.net"
        const val MODULE_ORIGIN = "https://$ASSET_HOST"
        const val MODULE_PATH = "/assets/module/"
        /** Where the release's dist/ is in the app's assets: the only folder served. */
        const val MODULE_ASSETS = "module/"
        const val INDEX = "$MODULE_ORIGIN${MODULE_PATH}index.html"
    }

    private val main = Handler(Looper.getMainLooper())

    /** The page, and the cover over it while it draws a new outcome; add it to a layout. */
    val view: FrameLayout = object : FrameLayout(context) {
        // Seen again (its window shown, it or a parent made visible): what waited for it goes on.
        override fun onWindowVisibilityChanged(visibility: Int) {
            super.onWindowVisibilityChanged(visibility)
            main.post { if (!destroyed) core.onSeen() }
        }

        override fun onVisibilityChanged(changedView: View, visibility: Int) {
            super.onVisibilityChanged(changedView, visibility)
            main.post { if (!destroyed) core.onSeen() }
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

    private val assetFiles = WebViewAssetLoader.AssetsPathHandler(context)
    // The module's folder only: a handler at "/assets/" would serve every asset of the app.
    private val assets = WebViewAssetLoader.Builder()
        .addPathHandler(MODULE_PATH) { path -> assetFiles.handle(MODULE_ASSETS + path) }
        .build()
    // Taps must not reach a page that still shows the previous outcome, nor TalkBack
    // (applyCover), nor a keyboard's or D-pad's focus; the cover itself is nothing to read.
    private val cover = View(context).apply {
        setBackgroundColor(Color.WHITE)
        isClickable = true
        importantForAccessibility = View.IMPORTANT_FOR_ACCESSIBILITY_NO
        visibility = View.GONE
    }
    private var webView: WebView? = null
    private var destroyed = false
    private var safeArea = Insets.NONE
    /** The view has had its insets, or its layout without them: pages load from then on. */
    private var insetsKnown = false
    /** A page asked for before that, loaded once they are known. */
    private var waitingLaunch: PageLaunch? = null

    private val platform = object : OperationResultCore.Platform {
        override fun now() = SystemClock.elapsedRealtime()

        override fun schedule(delayMs: Long, task: () -> Unit): () -> Unit {
            val runnable = Runnable { task() }
            main.postDelayed(runnable, delayMs)
            return { main.removeCallbacks(runnable) }
        }

        override fun hasModule() = try {
            context.assets.open(MODULE_ASSETS + "index.html").close()
            true
        } catch (e: IOException) {
            false
        }

        override fun createPage() = createWebView()

        override fun load(launch: PageLaunch) = loadPage(launch)

        override fun evaluate(frame: String, onMissed: () -> Unit) {
            // A page that is going away has no hostToModule: the script says so instead of throwing.
            webView?.evaluateJavascript(
                "(function(f){if(typeof window.hostToModule!=='function')return false;" +
                    "window.hostToModule(f);return true})(${jsString(frame)})",
            ) { result -> if (result != "true" && !destroyed) onMissed() }
        }

        override fun setCovered(covered: Boolean) = applyCover(covered)

        override fun isShown() = view.isShown && view.windowVisibility == View.VISIBLE

        override fun pageReady() = passInsets()

        override fun log(message: String) {
            Log.i(TAG, message)
        }
    }

    private val core = OperationResultCore(platform, listener)

    /** The latest outcome: on screen, or on its way there. */
    val outcome: OperationOutcome get() = core.outcome

    init {
        view.addView(cover, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        ViewCompat.setOnApplyWindowInsetsListener(view) { _, insets ->
            safeArea = insets.getInsets(WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout())
            passInsets()
            insetsSettled()
            insets
        }
    }

    /**
     * Shows [next]. The first call loads a fresh page that shows it from its first frame;
     * later ones send it to the loaded page, which stays covered until it has drawn it.
     * Make [view] visible before you call it: a page out of sight is not uncovered.
     */
    fun show(next: OperationOutcome) {
        checkUsable()
        core.show(next)
    }

    /**
     * Calls [method] on [channel]; [onResult] runs once, on the main thread. [args] is null,
     * a text, a boolean, a finite number, a JSONObject or JSONArray, or maps with text keys,
     * lists and arrays of those; anything else throws IllegalArgumentException.
     */
    fun call(channel: String, method: String, args: Any?, onResult: (CallResult) -> Unit) {
        checkUsable()
        core.call(channel, method, args, onResult)
    }

    /** Fails every call not yet settled and releases the WebView; the host is spent after it. */
    fun destroy() {
        if (destroyed) return
        destroyed = true
        main.removeCallbacksAndMessages(null)
        core.destroy()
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
    // between onCreate and that pass. Later pages load at once with the latest insets.
    private fun loadPage(launch: PageLaunch) {
        val page = webView ?: return
        if (!insetsKnown) {
            waitingLaunch = launch
            return
        }
        val url = Uri.parse(INDEX).buildUpon()
            .appendQueryParameter("route", "result")
            .appendQueryParameter("platform", "android")
            // No textScale: the WebView's text zoom already follows the system font size.
            // A host that fixes settings.textZoom at 100 passes resources.configuration.fontScale.
            .apply { launch.lang?.let { appendQueryParameter("lang", it) } }
            // Kept after "ready" too: passInsets sets the same properties on every change.
            .appendQueryParameter("safeAreaInsets", cssInsets().joinToString(",") { (_, px) -> px.toString() })
            .apply { launch.args?.let { appendQueryParameter("args", it) } }
            .build()
        page.loadUrl(url.toString())
    }

    private fun insetsSettled() {
        insetsKnown = true
        val launch = waitingLaunch ?: return
        waitingLaunch = null
        loadPage(launch)
    }

    // What is under the cover may still show the previous outcome: hidden from TalkBack,
    // and out of a keyboard's or D-pad's reach, as well. At reveal the page is announced:
    // its own live region spoke, if at all, while TalkBack could not reach it.
    private fun applyCover(covered: Boolean) {
        val wasCovered = cover.visibility == View.VISIBLE
        cover.visibility = if (covered) View.VISIBLE else View.GONE
        view.descendantFocusability = if (covered) ViewGroup.FOCUS_BLOCK_DESCENDANTS else ViewGroup.FOCUS_AFTER_DESCENDANTS
        val page = webView ?: return
        if (covered) page.clearFocus()
        page.importantForAccessibility = if (covered) {
            View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS
        } else {
            View.IMPORTANT_FOR_ACCESSIBILITY_AUTO
        }
        if (wasCovered && !covered) announce(core.outcome)
    }

    // announceForAccessibility is deprecated from API 36 in favour of live regions; the
    // page's live region is what fell silent under the cover, so the host says it once.
    @Suppress("DEPRECATION")
    private fun announce(shown: OperationOutcome) {
        val accessibility = context.getSystemService(AccessibilityManager::class.java)
        if (accessibility?.isEnabled != true) return
        view.announceForAccessibility(listOfNotNull(shown.title, shown.summary).joinToString("，"))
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

    private fun isModulePage(url: Uri?): Boolean =
        url != null && url.scheme == "https" && url.host == ASSET_HOST && url.path.orEmpty().startsWith(MODULE_PATH)

    /** A new WebView in the view, or why none could be made. */
    @SuppressLint("SetJavaScriptEnabled")
    private fun createWebView(): String? {
        webView?.let(::discard)
        webView = null
        val page = try {
            WebView(context)
        } catch (e: RuntimeException) {
            // No WebView provider: missing, disabled, or being updated. The platform throws
            // MissingWebViewPackageException ("Failed to load WebView provider") wrapped in an
            // AndroidRuntimeException, and other runtime exceptions while the package updates.
            return "no WebView could be created: ${e.javaClass.name}"
        }
        page.settings.javaScriptEnabled = true
        page.settings.allowFileAccess = false
        page.settings.allowContentAccess = false
        page.webViewClient = object : WebViewClient() {
            // Every request this sees outside the module's folder is refused here, never sent.
            // It does not see WebSockets, blob: or javascript: URLs: the module's policy
            // (default-src 'none', scripts only from the page itself) keeps those out.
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
                if (view === webView && !destroyed) core.onPageStarted()
            }

            @RequiresApi(Build.VERSION_CODES.O)
            override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
                Log.w(TAG, "renderer gone, crashed: ${detail.didCrash()}")
                discard(view)
                if (view === webView) {
                    webView = null
                    if (!destroyed) core.onRendererGone()
                }
                // true: handled. false would take the whole app down with the renderer.
                return true
            }
        }

        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            // Before loadUrl, so window.NativeHost exists from the page's start; only the module's origin.
            WebViewCompat.addWebMessageListener(page, "NativeHost", setOf(MODULE_ORIGIN)) {
                    source, message, _, isMainFrame, proxy ->
                // Frames are text: getData() of an ArrayBuffer message throws.
                if (source === webView && isMainFrame && !destroyed && message.type == WebMessageCompat.TYPE_STRING) {
                    message.data?.let { text -> core.onFrame(text) { reply -> proxy.postMessage(reply) } }
                }
            }
        } else {
            // Older WebView: the contract's fallback. Its calls arrive on a background thread.
            page.addJavascriptInterface(NativeHostInterface(page), "NativeHost")
        }
        view.addView(page, 0, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        webView = page
        applyCover(cover.visibility == View.VISIBLE)
        return null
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
            main.post {
                if (owner === webView && !destroyed && isModulePage(owner.url?.let(Uri::parse))) core.onFrame(text, null)
            }
        }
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
        const val EXTRA_REASON = "operationResult.reason"
        private const val STATE_OUTCOME = "operationResult.outcome"
    }

    private lateinit var host: OperationResultHost
    private lateinit var closing: ScreenClose
    private lateinit var statusBarBackdrop: View
    private lateinit var navigationBarBackdrop: View

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        enableEdgeToEdge()
        // Dark icons over the page's white title bar from the first frame, as its "setStyle"
        // will ask: the automatic style gives light ones in dark mode until that comes.
        WindowCompat.getInsetsController(window, window.decorView).isAppearanceLightStatusBars = true
        val outcome = OperationOutcome.fromJson(
            savedInstanceState?.getString(STATE_OUTCOME) ?: intent.getStringExtra(EXTRA_OUTCOME),
        ) ?: OperationOutcome(null, null, null)

        host = OperationResultHost(this, object : OperationResultCore.Listener {
            override fun onConfirm(result: Boolean?) = close(OperationResultClosed.Confirmed(result))
            // This host's fallback: close, and let the caller show the outcome natively.
            override fun onUnavailable(reason: String) = close(OperationResultClosed.Unavailable(host.outcome, reason))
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
        closing = ScreenClose(outcome)
        setResult(Activity.RESULT_OK, resultIntent(closing.closed))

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

    private fun resultIntent(closed: OperationResultClosed): Intent = when (closed) {
        is OperationResultClosed.Confirmed -> decisionIntent(confirmed = true, result = closed.result)
        is OperationResultClosed.Dismissed -> decisionIntent(confirmed = false, result = closed.result)
        is OperationResultClosed.Unavailable -> Intent()
            .putExtra(EXTRA_UNAVAILABLE, closed.outcome.toJson().toString())
            .putExtra(EXTRA_REASON, closed.reason)
        OperationResultClosed.Cancelled -> Intent()
    }

    private fun decisionIntent(confirmed: Boolean, result: Boolean?): Intent {
        val data = Intent().putExtra(EXTRA_CONFIRMED, confirmed)
        if (result != null) data.putExtra(EXTRA_RESULT, result)
        return data
    }

    private fun close(how: OperationResultClosed) {
        if (!closing.decide(how)) return
        setResult(Activity.RESULT_OK, resultIntent(how))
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
