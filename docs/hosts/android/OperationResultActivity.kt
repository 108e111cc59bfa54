// Host code: the Android screen that shows the operation result module.
// Not compiled in this repository: there is no Kotlin compiler here. Every API
// it uses is listed with its documentation page in docs/integration_guide.md
// (Android, "APIs used"); Gradle lines in build.gradle.kts beside this file.
//
// AndroidManifest.xml, inside <application>:
//   <activity android:name=".OperationResultActivity" android:exported="false" />
// No android:configChanges: a rotation recreates the Activity, which then
// relaunches the page with the outcome it saved (launch parameter "args").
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
import androidx.activity.OnBackPressedCallback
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

/** What the screen shows: the map an "args" call carries. */
data class OperationOutcome(val title: String?, val summary: String?, val isSuccess: Boolean?) {
    fun toJson(): JSONObject = JSONObject()
        .put("title", title ?: JSONObject.NULL)
        .put("summary", summary ?: JSONObject.NULL)
        .put("isSuccess", isSuccess ?: JSONObject.NULL)

    companion object {
        fun fromJson(text: String?): OperationOutcome? {
            val map = try {
                JSONObject(text ?: return null)
            } catch (e: JSONException) {
                return null
            }
            fun string(key: String) = if (map.isNull(key)) null else map.optString(key)
            return OperationOutcome(string("title"), string("summary"), map.opt("isSuccess") as? Boolean)
        }
    }
}

/**
 * How the screen closed: [confirmed] when the user pressed "确定" (the page's
 * "onBack"), false for system Back or a page this host cannot speak to.
 * [result] is the page's "onBack" result, or the shown isSuccess otherwise.
 */
data class OperationResultClosed(val confirmed: Boolean, val result: Boolean?)

/**
 * The Activity Result contract: launch with an outcome, get how it closed.
 * `registerForActivityResult(ShowOperationResult()) { closed -> … }` then
 * `launcher.launch(OperationOutcome("支付成功", "¥12.00", true))`.
 */
class ShowOperationResult : ActivityResultContract<OperationOutcome, OperationResultClosed>() {
    override fun createIntent(context: Context, input: OperationOutcome): Intent =
        Intent(context, OperationResultActivity::class.java)
            .putExtra(OperationResultActivity.EXTRA_OUTCOME, input.toJson().toString())

    override fun parseResult(resultCode: Int, intent: Intent?): OperationResultClosed {
        // RESULT_CANCELED: the Activity went away without deciding (its task was removed).
        if (resultCode != Activity.RESULT_OK || intent == null) return OperationResultClosed(false, null)
        val result = if (intent.hasExtra(OperationResultActivity.EXTRA_RESULT)) {
            intent.getBooleanExtra(OperationResultActivity.EXTRA_RESULT, false)
        } else {
            null
        }
        return OperationResultClosed(intent.getBooleanExtra(OperationResultActivity.EXTRA_CONFIRMED, false), result)
    }
}

/** How a call this host sent was settled: exactly once, on the main thread. */
sealed interface CallResult {
    class Success(val value: Any?) : CallResult
    class Failure(val code: String, val message: String, val details: Any?) : CallResult
    object NotImplemented : CallResult
    /** No reply will come: timed out, the page reloaded or died, or the screen closed. */
    class Lost(val reason: String) : CallResult
}

class OperationResultActivity : ComponentActivity() {
    companion object {
        const val EXTRA_OUTCOME = "operationResult.outcome"
        const val EXTRA_CONFIRMED = "operationResult.confirmed"
        const val EXTRA_RESULT = "operationResult.result"
        private const val STATE_OUTCOME = "operationResult.outcome"
        private const val TAG = "OperationResult"
        private const val ASSET_HOST = "appassets.androidplatform.net"
        private const val MODULE_ORIGIN = "https://$ASSET_HOST"
        private const val INDEX = "$MODULE_ORIGIN/assets/module/index.html"
        private const val CALL_TIMEOUT_MS = 10_000L
        // A module from before the "rendered" signal never sends it: reveal anyway.
        private const val RENDERED_GRACE_MS = 1_000L
        // A renderer that dies again this soon is not worth another page.
        private const val RENDERER_RETRY_MS = 5_000L
        // Percent-encoded, CJK text grows ninefold; Chromium refuses URLs over 2 MiB.
        private const val MAX_ARGS_IN_URL = 100_000
        private const val MAX_ID = 9_007_199_254_740_991L // 2^53 - 1
    }

    private class Pending(val onResult: (CallResult) -> Unit, val timeout: Runnable) {
        var sent = false
    }

    private class Held(val id: Long, val text: String)

    private val main = Handler(Looper.getMainLooper())
    private lateinit var assets: WebViewAssetLoader
    private lateinit var root: FrameLayout
    private lateinit var statusBarBackdrop: View
    private lateinit var navigationBarBackdrop: View
    private lateinit var curtain: View
    private var webView: WebView? = null

    /** The outcome on screen or on its way there; saved for rotation and process death. */
    private var outcome = OperationOutcome(null, null, null)

    // Per page: reset whenever a page starts, since the old page and its proxy are gone.
    private var ready = false
    private var replyProxy: JavaScriptReplyProxy? = null

    private var nextId = 1L
    private val pending = HashMap<Long, Pending>()
    /** Newest message per channel sent before "ready", in sending order. */
    private val held = LinkedHashMap<String, Held>()

    /** The "args" call whose "rendered" signal lifts the curtain. */
    private var awaitingRendered: Long? = null
    private val revealAnyway = Runnable { reveal() }
    private var closing = false
    private var lastRendererGone = 0L
    private var safeArea = Insets.NONE

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        enableEdgeToEdge()
        outcome = OperationOutcome.fromJson(
            savedInstanceState?.getString(STATE_OUTCOME) ?: intent.getStringExtra(EXTRA_OUTCOME),
        ) ?: outcome

        assets = WebViewAssetLoader.Builder()
            .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(this))
            .build()
        root = FrameLayout(this)
        statusBarBackdrop = View(this)
        navigationBarBackdrop = View(this)
        // Covers a reused page until it has drawn the new outcome; taps must not reach the old one.
        curtain = View(this).apply {
            setBackgroundColor(Color.WHITE)
            isClickable = true
            visibility = View.GONE
        }
        root.addView(statusBarBackdrop, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, Gravity.TOP))
        root.addView(navigationBarBackdrop, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, Gravity.BOTTOM))
        root.addView(curtain, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        setContentView(root)

        ViewCompat.setOnApplyWindowInsetsListener(root) { _, insets ->
            safeArea = insets.getInsets(WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout())
            statusBarBackdrop.layoutParams = FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT, insets.getInsets(WindowInsetsCompat.Type.statusBars()).top, Gravity.TOP)
            navigationBarBackdrop.layoutParams = FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT, insets.getInsets(WindowInsetsCompat.Type.navigationBars()).bottom, Gravity.BOTTOM)
            if (ready) passInsets()
            insets
        }

        // System Back closes with the outcome shown, like "确定" but marked unconfirmed.
        onBackPressedDispatcher.addCallback(this, object : OnBackPressedCallback(true) {
            override fun handleOnBackPressed() = close(confirmed = false, result = outcome.isSuccess)
        })

        createWebView()
        loadFresh()
    }

    /** A second launch while this screen is on top (FLAG_ACTIVITY_SINGLE_TOP): the page is reused. */
    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
        OperationOutcome.fromJson(intent.getStringExtra(EXTRA_OUTCOME))?.let(::show)
    }

    override fun onSaveInstanceState(outState: Bundle) {
        super.onSaveInstanceState(outState)
        // Saved state crosses Binder, whose buffer is about 1 MB for the whole process:
        // keep outcomes small, far below the module's own 1 MiB limit.
        outState.putString(STATE_OUTCOME, outcome.toJson().toString())
    }

    override fun onDestroy() {
        main.removeCallbacksAndMessages(null)
        pending.keys.toList().forEach { settle(it, CallResult.Lost("the screen closed")) }
        webView?.let {
            root.removeView(it)
            it.destroy()
        }
        webView = null
        super.onDestroy()
    }

    /**
     * Shows [next] on the page already loaded: an "args" call, the page covered
     * until it says "rendered". Any thread may call. (A fresh page instead takes
     * its outcome at launch: [loadFresh].)
     */
    fun show(next: OperationOutcome) {
        if (Looper.myLooper() != Looper.getMainLooper()) {
            main.post { show(next) }
            return
        }
        if (closing) return
        outcome = next
        sendArgs(next)
    }

    /** Calls [method] on [channel]; [onResult] runs once, on the main thread. Any thread may call. */
    fun call(channel: String, method: String, args: Any?, onResult: (CallResult) -> Unit) {
        if (Looper.myLooper() != Looper.getMainLooper()) {
            main.post { call(channel, method, args, onResult) }
            return
        }
        startCall(channel, method, args, onResult)
    }

    // The fresh page: the outcome travels in the launch parameter, so the first paint shows it.
    private fun loadFresh() {
        val view = webView ?: return
        val args = outcome.toJson().toString()
        val url = Uri.parse(INDEX).buildUpon()
            .appendQueryParameter("route", "result")
            .appendQueryParameter("platform", "android")
            // No textScale: the WebView's text zoom already follows the system font size.
            // A host that fixes settings.textZoom at 100 passes resources.configuration.fontScale.
            .apply { if (args.length <= MAX_ARGS_IN_URL) appendQueryParameter("args", args) }
            .build()
        view.loadUrl(url.toString())
        // Too long for a URL: the same values go as an "args" call, held until "ready".
        if (args.length > MAX_ARGS_IN_URL) sendArgs(outcome)
    }

    // The reused page: "args", then the curtain lifts at the "rendered" that names this call.
    private fun sendArgs(next: OperationOutcome) {
        curtain.visibility = View.VISIBLE
        main.removeCallbacks(revealAnyway)
        awaitingRendered = startCall("FlutterBridge", "args", next.toJson()) { result ->
            when (result) {
                is CallResult.Success -> main.postDelayed(revealAnyway, RENDERED_GRACE_MS)
                is CallResult.Failure -> {
                    Log.w(TAG, "args refused: ${result.code} ${result.message}")
                    reveal()
                }
                // Lost to a reload or a dead renderer: the fresh page carries the outcome itself.
                else -> reveal()
            }
        }
    }

    private fun reveal() {
        awaitingRendered = null
        main.removeCallbacks(revealAnyway)
        curtain.visibility = View.GONE
    }

    @SuppressLint("SetJavaScriptEnabled")
    private fun createWebView() {
        val view = WebView(this)
        view.settings.javaScriptEnabled = true
        view.settings.allowFileAccess = false
        view.settings.allowContentAccess = false
        view.webViewClient = object : WebViewClient() {
            override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
                assets.shouldInterceptRequest(request.url)

            // Only the module's pages may load here: with the addJavascriptInterface
            // fallback, any page this WebView showed would get NativeHost.
            override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
                !(request.url.scheme == "https" && request.url.host == ASSET_HOST)

            override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
                if (view === webView) pageGone("a new page started")
            }

            @RequiresApi(Build.VERSION_CODES.O)
            override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
                Log.w(TAG, "renderer gone, crashed: ${detail.didCrash()}")
                // The dead view can do nothing more: out of the hierarchy, destroyed, forgotten.
                root.removeView(view)
                view.destroy()
                if (view !== webView) return true
                webView = null
                pageGone("the renderer went away")
                val now = SystemClock.elapsedRealtime()
                val again = now - lastRendererGone < RENDERER_RETRY_MS
                lastRendererGone = now
                if (again) {
                    close(confirmed = false, result = outcome.isSuccess)
                } else {
                    createWebView()
                    loadFresh()
                }
                // true: handled. false would take the whole app down with the renderer.
                return true
            }
        }

        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            // Before loadUrl, so window.NativeHost exists from the page's start; only the module's origin.
            WebViewCompat.addWebMessageListener(view, "NativeHost", setOf(MODULE_ORIGIN)) {
                    source, message, _, isMainFrame, proxy ->
                if (source === webView && isMainFrame) message.data?.let { onFrame(it, proxy) }
            }
        } else {
            // Older WebView: the contract's fallback. Its calls arrive on a background thread.
            view.addJavascriptInterface(NativeHostInterface(view), "NativeHost")
        }
        root.addView(view, 0, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        webView = view
    }

    private inner class NativeHostInterface(private val owner: WebView) {
        @JavascriptInterface
        fun postMessage(text: String) {
            main.post { if (owner === webView) onFrame(text, null) }
        }
    }

    private fun pageGone(reason: String) {
        ready = false
        replyProxy = null
        // Calls already sent went to the old page; held ones wait for the next "ready".
        pending.filterValues { it.sent }.keys.forEach { settle(it, CallResult.Lost(reason)) }
    }

    private fun onFrame(text: String, proxy: JavaScriptReplyProxy?) {
        val frame = try {
            JSONObject(text)
        } catch (e: JSONException) {
            Log.w(TAG, "not a frame: $e")
            return
        }
        when (frame.optString("type")) {
            "ready" -> onReady(frame, proxy)
            "message" -> onMessage(frame)
            "reply" -> readId(frame.opt("id"))?.let { settle(it, readReply(frame.opt("data"))) }
        }
    }

    private fun onReady(frame: JSONObject, proxy: JavaScriptReplyProxy?) {
        val version = frame.opt("version")
        if (!(version is Number && version.toDouble() == 1.0)) {
            // Another protocol: nothing this host sends would be understood. Send nothing;
            // this host's fallback is to close and let the caller show the outcome natively.
            Log.e(TAG, "module speaks protocol $version, this host speaks 1")
            pending.keys.toList().forEach { settle(it, CallResult.Lost("unsupported protocol $version")) }
            return close(confirmed = false, result = outcome.isSuccess)
        }
        Log.i(TAG, "module release ${frame.optString("module", "before 0.2.0")}")
        ready = true
        replyProxy = proxy
        passInsets()
        val queued = held.values.toList()
        held.clear()
        for (message in queued) {
            pending[message.id]?.sent = true
            deliver(message.text, message.id)
        }
    }

    private fun onMessage(message: JSONObject) {
        val call = message.optJSONObject("data")
        val args = call?.optJSONObject("args")
        val success = JSONArray().put(JSONObject.NULL)
        val reply: Any = when (message.optString("channel") to call?.optString("method")) {
            "FlutterBridge" to "onBack" -> success.also { onBack(args?.opt("result") as? Boolean) }
            "SystemBars" to "setStyle" -> success.also { args?.let(::applyBarStyle) }
            "ModuleLifecycle" to "rendered" -> JSONObject.NULL.also { onRendered(readId(args?.opt("id"))) }
            else -> JSONObject.NULL // the empty reply: not implemented
        }
        // The id goes back exactly as it came: never through Int, never rounded.
        val id = message.opt("id")
        if (id != null && id != JSONObject.NULL) {
            send(JSONObject().put("type", "reply").put("id", id).put("data", reply))
        }
    }

    private fun onBack(result: Boolean?) {
        // A double tap sends two: the first decides, the second is answered and ignored.
        if (closing) return
        close(confirmed = true, result = result)
    }

    private fun onRendered(id: Long?) {
        val awaited = awaitingRendered ?: return
        // Calls within one frame share one signal naming the last.
        if (id != null && id >= awaited) reveal()
    }

    private fun close(confirmed: Boolean, result: Boolean?) {
        if (closing) return
        closing = true
        val data = Intent().putExtra(EXTRA_CONFIRMED, confirmed)
        if (result != null) data.putExtra(EXTRA_RESULT, result)
        setResult(Activity.RESULT_OK, data)
        finish()
    }

    private fun startCall(channel: String, method: String, args: Any?, onResult: (CallResult) -> Unit): Long {
        val id = nextId++
        val frame = JSONObject().put("type", "message").put("channel", channel).put("id", id)
            .put("data", JSONObject().put("method", method).put("args", args ?: JSONObject.NULL))
        val call = Pending(onResult, Runnable { settle(id, CallResult.Lost("no reply in $CALL_TIMEOUT_MS ms")) })
        pending[id] = call
        main.postDelayed(call.timeout, CALL_TIMEOUT_MS)
        if (ready) {
            call.sent = true
            deliver(frame.toString(), id)
        } else {
            // The module would keep only the newest per channel: answer the older one as it would.
            held.remove(channel)?.let { settle(it.id, CallResult.NotImplemented) }
            held[channel] = Held(id, frame.toString())
        }
        return id
    }

    private fun settle(id: Long, result: CallResult) {
        // Removed on every settlement, so each call settles once and a late reply is ignored.
        val call = pending.remove(id) ?: return
        main.removeCallbacks(call.timeout)
        held.entries.firstOrNull { it.value.id == id }?.let { held.remove(it.key) }
        call.onResult(result)
    }

    private fun send(frame: JSONObject) = deliver(frame.toString(), null)

    private fun deliver(text: String, callId: Long?) {
        replyProxy?.let { return it.postMessage(text) }
        val view = webView ?: return
        // A page that is going away has no hostToModule: the script says so instead of throwing.
        view.evaluateJavascript(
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
        val view = webView ?: return
        val density = resources.displayMetrics.density
        val sides = listOf("top" to safeArea.top, "right" to safeArea.right, "bottom" to safeArea.bottom, "left" to safeArea.left)
        // env(safe-area-inset-*) is 0 before WebView M144 (M136 when fullscreen); the page prefers these.
        view.evaluateJavascript(
            sides.joinToString(";") { (side, px) ->
                "document.documentElement.style.setProperty('--safe-area-inset-$side','${px / density}px')"
            },
            null,
        )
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

/**
 * The frame text as a JavaScript string literal: JSON-encoded, with U+2028
 * and U+2029 escaped for engines that reject them raw in a literal.
 */
fun jsString(text: String): String =
    JSONObject.quote(text).replace("\u2028", "\\u2028").replace("\u2029", "\\u2029")
