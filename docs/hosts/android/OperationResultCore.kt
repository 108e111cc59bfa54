// Host code: the Android host's logic, in plain Kotlin. No android.* or androidx.* import:
// frames come in and go out as text, and time and scheduling come from the Platform the
// shell gives it, so this file compiles and runs on any JVM with org.json (the test run
// does so, against Debian's build of Android's own org.json). OperationResultActivity.kt
// beside it is the shell over WebView, Activity and the main looper; a team copies both.
package com.example.operationresult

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

/** How the screen closed, as the caller of ShowOperationResult hears it. */
sealed interface OperationResultClosed {
    /** The user pressed "确定": [result] is the page's "onBack" result. */
    data class Confirmed(val result: Boolean?) : OperationResultClosed

    /** System Back: [result] is the isSuccess shown. */
    data class Dismissed(val result: Boolean?) : OperationResultClosed

    /**
     * The page could not show [outcome], the one the caller gave, for [reason]: no WebView
     * could be created, the module is missing or never said "ready", it speaks another
     * protocol, refused the outcome or never drew it, its renderer kept dying, or the
     * outcome is too long to launch with. Show it natively.
     */
    data class Unavailable(val outcome: OperationOutcome, val reason: String) : OperationResultClosed

    /** The screen ended before it had set a result: the system finished it as it started. */
    data object Cancelled : OperationResultClosed
}

/**
 * What one screen reports: system Back until "确定" or a page it cannot use decides,
 * and the first decision stays (a double tap sends two "onBack").
 */
class ScreenClose(shown: OperationOutcome) {
    /** What the screen reports if it closed now. */
    var closed: OperationResultClosed = OperationResultClosed.Dismissed(shown.isSuccess)
        private set
    private var decided = false

    /** True for the first decision, which the screen then acts on; false for any later one. */
    fun decide(how: OperationResultClosed): Boolean {
        if (decided) return false
        decided = true
        closed = how
        return true
    }
}

/** How a call this host sent was settled: exactly once, on the main thread. */
sealed interface CallResult {
    class Success(val value: Any?) : CallResult
    class Failure(val code: String, val message: String, val details: Any?) : CallResult
    /** The empty reply: the page has no such method (it is older than this host). */
    object NotImplemented : CallResult

    /** Never sent: a newer call on its channel, or a fresh page, took its place before "ready". */
    object Superseded : CallResult

    /** No reply will come: timed out, the page reloaded or died, or the host was destroyed. */
    class Lost(val reason: String) : CallResult
}

/** A page to load: the shell adds route, platform and the view's insets. */
class PageLaunch(val lang: String?, val args: String?)

/**
 * The host protocol for one view: the "ready" handshake and its deadline, the hold before
 * it, ids and replies, the cover while a new outcome is drawn, and a new page when the
 * renderer dies. Main thread only; the shell calls in with what the WebView says.
 *
 * The page holds a message on a channel it has no handler for yet, only the newest,
 * answering an older one empty; it installs its handlers a frame or so after "ready". So
 * before "ready" this keeps only the newest call per channel (an older one settles
 * [CallResult.Superseded], unsent), and until the page has answered on a channel it has
 * one call out there at a time, the next sent at the reply: no call is dropped by the
 * page's hold. A fresh page in place of another settles what the old one had: calls not
 * yet sent as superseded, sent ones as lost.
 */
class OperationResultCore(private val platform: Platform, private val listener: Listener) {
    /** What the shell does for the core; every method is called on the main thread. */
    interface Platform {
        /** A monotonic clock, in milliseconds. */
        fun now(): Long

        /** Runs [task] on the main thread after [delayMs]; the result cancels it. */
        fun schedule(delayMs: Long, task: () -> Unit): () -> Unit

        /** Whether the app's assets hold the module's index.html. */
        fun hasModule(): Boolean

        /** A new WebView in place of any old one: null, or why none could be made. */
        fun createPage(): String?

        /** Loads [launch] into the current WebView. */
        fun load(launch: PageLaunch)

        /** Hands [frame] to the page's window.hostToModule; [onMissed] runs if the page had none. */
        fun evaluate(frame: String, onMissed: () -> Unit)

        /** Puts the cover over the page, or takes it away; the page under it is out of reach. */
        fun setCovered(covered: Boolean)

        /** Whether the view is on screen: in a window that is shown, and visible with its parents. */
        fun isShown(): Boolean

        /** The page said "ready": it takes the view's insets now. */
        fun pageReady()

        /** A line for the app's log: never a frame's text, which holds the user's title and summary. */
        fun log(message: String)
    }

    interface Listener {
        /** The user pressed "确定" (a double tap may say so twice); hide the view or close the screen. */
        fun onConfirm(result: Boolean?)

        /**
         * The page cannot show the outcome, for [reason]. Show it natively; every later show
         * hears this again, with its own outcome. Always called after show() has returned.
         */
        fun onUnavailable(reason: String)

        /** The page's "setStyle" request for the system bars, already answered. */
        fun onSystemBarStyle(style: JSONObject) {}
    }

    companion object {
        const val CALL_TIMEOUT_MS = 10_000L
        // A local page says "ready" within a second or two even on an old phone; one that
        // never does (a missing module.js, a policy that refuses its scripts) is a blank page.
        const val READY_TIMEOUT_MS = 10_000L
        // A bundled icon is drawn in a frame or two even on an old phone: one not drawn by now won't be.
        const val RENDERED_TIMEOUT_MS = 10_000L
        // A renderer that dies again this soon in sight is not worth another page.
        const val RENDERER_RETRY_MS = 5_000L
        // Percent-encoded, CJK text grows ninefold; Chromium refuses URLs over 2 MiB.
        const val MAX_ARGS_IN_URL = 100_000
        const val MAX_ID = 9_007_199_254_740_991L // 2^53 - 1
    }

    private class Pending(val channel: String, val text: String, val onResult: (CallResult) -> Unit) {
        var sent = false
        var cancelTimeout: () -> Unit = {}
    }

    /** The latest outcome: on screen, or on its way there. */
    var outcome = OperationOutcome(null, null, null)
        private set

    private var hasPage = false
    /** Some page was loaded before: a new one replaces what the user may have seen. */
    private var loadedBefore = false
    private var moduleChecked = false
    /** What the current page's URL carries: null when the outcome was too long for it. */
    private var launched: OperationOutcome? = null
    /** The current page's launch parameter "lang": another takes a fresh page. */
    private var launchedLang: String? = null
    /** The load this host asked for, whose onPageStarted is no new document of the page's own. */
    private var loadRequested = false
    /** A document is in the WebView, or on its way: the calls made so far were meant for it. */
    private var documentAlive = false

    // Per page: reset whenever a page starts, since the old page and its reply path are gone.
    private var ready = false
    private var replyPath: ((String) -> Unit)? = null
    /** Set for good when the page cannot be used (stop): from then on nothing is sent. */
    private var stopped: String? = null
    private var destroyed = false
    /** The renderer died while the view was out of sight: a new page waits until it is seen. */
    private var pendingRecovery = false
    private var lastRendererGoneInSight: Long? = null

    private var nextId = 1L
    /** Every call not yet settled: held, waiting its turn, or sent. */
    private val pending = HashMap<Long, Pending>()
    /** Newest call per channel made before "ready", in sending order. */
    private val held = LinkedHashMap<String, Long>()
    /** Channels the page has not answered on yet: the call out first, then those waiting behind it. */
    private val unanswered = HashMap<String, MutableList<Long>>()
    /** Channels the page has answered on: its handler is up, calls go out as they come. */
    private val answered = HashSet<String>()

    /** The latest "args" call: only its own "rendered" lifts the cover. */
    private var awaitingRendered: Long? = null
    /** The "args" call acknowledged last: while it is still [awaitingRendered], its "rendered" is timed. */
    private var acknowledged: Long? = null
    /** The page took the latest outcome and has not said it is drawn. */
    private val drawAwaited get() = awaitingRendered != null && awaitingRendered == acknowledged
    private var cancelRenderedDeadline: (() -> Unit)? = null
    /** The page drew the outcome while the view was out of sight: it is drawn again once seen. */
    private var redrawWhenSeen = false
    /** A page is loading and has not said "ready"; the deadline runs while the view is seen. */
    private var awaitingReady = false
    private var cancelReadyDeadline: (() -> Unit)? = null

    /**
     * Shows [next]. The first call loads a fresh page that shows it from its first frame
     * (launch parameter "args"); later ones send it to the loaded page as an "args" call,
     * and the page stays covered until it has drawn it.
     */
    fun show(next: OperationOutcome) {
        check(!destroyed) { "OperationResultHost was destroyed" }
        outcome = next
        val stopReason = stopped
        when {
            // Nothing would cover or draw it: the app shows this one natively too, once
            // show() has returned, so that what the app does after show() comes first.
            stopReason != null -> later { listener.onUnavailable(stopReason) }
            // The renderer died out of sight: the page that comes when seen shows this one.
            pendingRecovery && !platform.isShown() -> platform.setCovered(true)
            !hasPage -> recover()
            // The page takes its language at launch only.
            next.lang != launchedLang -> loadPage()
            else -> sendArgs(next)
        }
    }

    /**
     * Calls [method] on [channel]; [onResult] runs once, on the main thread. [args] is null,
     * a text, a boolean, a finite number, a JSONObject or JSONArray, or maps with text keys,
     * lists and arrays of those; anything else throws IllegalArgumentException, naming where
     * it sits. Made before "ready" and followed by another on [channel] before it, the call
     * is never sent and settles [CallResult.Superseded].
     */
    fun call(channel: String, method: String, args: Any?, onResult: (CallResult) -> Unit) {
        check(!destroyed) { "OperationResultHost was destroyed" }
        startCall(nextId++, channel, method, jsonValue(args), onResult)
    }

    /** Fails every call not yet settled, held and waiting ones too; the core is spent after it. */
    fun destroy() {
        if (destroyed) return
        destroyed = true
        cancelTimers()
        forgetChannels()
        pending.keys.sorted().forEach { settle(it, CallResult.Lost("the host was destroyed")) }
    }

    // ---- What the WebView says, through the shell ----

    /** A frame from the page's main frame; [replyPath] answers through the same binding, when it has one. */
    fun onFrame(text: String, replyPath: ((String) -> Unit)?) {
        if (stopped != null || destroyed) return
        val frame = try {
            JSONObject(text)
        } catch (e: JSONException) {
            // The exception's message quotes the frame, and with it the user's texts.
            return platform.log("not a frame (${text.length} characters)")
        }
        when (frame.optString("type")) {
            "ready" -> onReady(frame, replyPath)
            "message" -> onMessage(frame)
            "reply" -> readId(frame.opt("id"))?.let { onReply(it, frame.opt("data")) }
        }
    }

    /** The WebView started a page: the one this host loaded, or a new document of the page's own. */
    fun onPageStarted() {
        if (stopped != null || destroyed) return
        if (loadRequested) {
            loadRequested = false
            return
        }
        val settled = forgetPage("a new page started")
        documentAlive = true
        awaitReady()
        runSettled(settled)
    }

    /** The renderer is gone and the shell has discarded its WebView. */
    fun onRendererGone() {
        if (stopped != null || destroyed) return
        hasPage = false
        val settled = forgetPage("the renderer went away")
        platform.setCovered(true)
        // Out of sight (the app in the background, the view put away), the system reclaims
        // renderers: the new page waits until the view is seen again, so nothing is rebuilt
        // for no one and a death there cannot end the screen while the user is away.
        if (platform.isShown()) rendererGoneInSight() else pendingRecovery = true
        runSettled(settled)
    }

    /** The view's visibility or its window's changed: what waits for the user's eyes goes on. */
    fun onSeen() {
        if (stopped != null || destroyed || !platform.isShown()) return
        if (pendingRecovery) {
            // A death out of sight is the system's, not the page's: it does not count towards
            // the retry rule, so a crash soon after coming back gets its new page too.
            recover()
            return
        }
        if (awaitingReady && cancelReadyDeadline == null) armReadyDeadline()
        if (drawAwaited && cancelRenderedDeadline == null) armRenderedDeadline()
        if (redrawWhenSeen) sendArgs(outcome)
    }

    // ---- Pages ----

    // A new WebView and page, or unavailable when no WebView can be had.
    private fun recover() {
        pendingRecovery = false
        if (stopped != null || destroyed) return
        platform.createPage()?.let { return stop(it) }
        hasPage = true
        loadPage()
    }

    private fun rendererGoneInSight() {
        val now = platform.now()
        val last = lastRendererGoneInSight
        lastRendererGoneInSight = now
        if (last != null && now - last < RENDERER_RETRY_MS) {
            stop("the renderer went away twice within $RENDERER_RETRY_MS ms")
        } else {
            recover()
        }
    }

    // A fresh page: the outcome travels in the launch parameter "args", so the first paint
    // shows it. What the old page had is settled once the new one is on its way, so that a
    // callback that shows or calls again lands on the new page.
    private fun loadPage() {
        if (!moduleChecked) {
            // Without it the asset loader answers an empty 404: a blank page that never says "ready".
            if (!platform.hasModule()) return stop("module/index.html is not in the app's assets")
            moduleChecked = true
        }
        val settled = forgetPage("a new page was loaded")
        val args = outcome.toArgs().toString()
        val fits = args.length <= MAX_ARGS_IN_URL
        launched = if (fits) outcome else null
        launchedLang = outcome.lang
        // The old page stays on screen until the new one paints; an outcome too long for
        // the URL comes as an "args" call after "ready". The first page shows its own.
        if (loadedBefore || !fits) platform.setCovered(true)
        loadedBefore = true
        loadRequested = true
        documentAlive = true
        platform.load(PageLaunch(outcome.lang, if (fits) args else null))
        awaitReady()
        runSettled(settled)
    }

    /**
     * Forgets the page: its readiness and its deadline, its reply path, its channels'
     * turns, what it was to draw and the deadline for drawing it. Calls already sent
     * went to it and are lost; calls not sent yet were meant for it and are superseded.
     * Calls made while there was no document (before the first, after a renderer died)
     * wait for the next one. Returns the settlements for [runSettled].
     */
    private fun forgetPage(reason: String): List<Pair<Pending, CallResult>> {
        val hadDocument = documentAlive
        documentAlive = false
        ready = false
        replyPath = null
        awaitingRendered = null
        redrawWhenSeen = false
        stopRenderedDeadline()
        // Whatever comes next is timed afresh: a new load, or a "ready" already here.
        awaitingReady = false
        cancelReadyDeadline?.invoke()
        cancelReadyDeadline = null
        forgetChannels()
        if (!hadDocument) return emptyList()
        return pending.entries.sortedBy { it.key }.map { (id, call) ->
            removeCall(id)
            call to if (call.sent) CallResult.Lost(reason) else CallResult.Superseded
        }
    }

    private fun runSettled(settled: List<Pair<Pending, CallResult>>) =
        settled.forEach { (call, result) -> call.onResult(result) }

    // "ready" is timed from each load, while the view is seen: a page that never says it
    // (a missing module.js, a policy that refuses its scripts) would be a blank screen.
    private fun awaitReady() {
        cancelReadyDeadline?.invoke()
        cancelReadyDeadline = null
        awaitingReady = true
        if (platform.isShown()) armReadyDeadline()
    }

    private fun armReadyDeadline() {
        cancelReadyDeadline = platform.schedule(READY_TIMEOUT_MS) {
            cancelReadyDeadline = null
            // Out of sight at the deadline: timed again once seen.
            if (awaitingReady && platform.isShown()) stop("the page did not say \"ready\" within $READY_TIMEOUT_MS ms")
        }
    }

    private fun onReady(frame: JSONObject, replyPath: ((String) -> Unit)?) {
        val version = frame.opt("version")
        if (!(version is Number && version.toDouble() == 1.0)) {
            return stop("the module speaks protocol $version, this host speaks 1")
        }
        platform.log("module release ${frame.optString("module", "before 0.2.0")}")
        // "ready" again with no page start seen: a new document all the same.
        val settled = if (ready) forgetPage("the page said ready again") else emptyList()
        documentAlive = true
        ready = true
        loadRequested = false
        awaitingReady = false
        cancelReadyDeadline?.invoke()
        cancelReadyDeadline = null
        this.replyPath = replyPath
        platform.pageReady()
        val queued = held.values.toList()
        held.clear()
        queued.forEach(::dispatch)
        // No "args" on its way: a reload, or an outcome too long for the URL, shows the
        // launch values, not the latest, so the page gets the latest again.
        if (awaitingRendered == null) {
            if (outcome != launched) sendArgs(outcome) else reveal()
        }
        runSettled(settled)
    }

    // ---- The outcome on a loaded page ----

    private fun sendArgs(next: OperationOutcome) {
        platform.setCovered(true)
        stopRenderedDeadline()
        redrawWhenSeen = false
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
            // The acknowledgement is a text; "rendered" follows once the outcome is drawn.
            // [null] is the answer of a page that has ended: it took nothing.
            is CallResult.Success -> if (result.value is String) {
                awaitRendered()
            } else {
                stop("the page did not take the outcome: its answer is not a text")
            }
            is CallResult.Failure -> stop("the page refused the outcome: ${result.code} ${result.message}")
            is CallResult.NotImplemented -> stop("the page does not take \"args\"")
            // Replaced before "ready": the next "ready" sends the latest outcome.
            is CallResult.Superseded -> awaitingRendered = null
            // Lost to a page that went away, the next "ready" sends the outcome again; lost
            // on a page still there (a timeout), a fresh page shows it from its first frame.
            is CallResult.Lost -> {
                awaitingRendered = null
                if (ready) loadPage()
            }
        }
    }

    // "rendered" is timed from the acknowledgement, while the view is seen: none comes
    // for an outcome whose icon cannot load, and the cover must not lift over a page
    // without it. The app shows the outcome natively instead.
    private fun awaitRendered() {
        stopRenderedDeadline()
        acknowledged = awaitingRendered
        if (platform.isShown()) armRenderedDeadline()
    }

    private fun armRenderedDeadline() {
        cancelRenderedDeadline = platform.schedule(RENDERED_TIMEOUT_MS) {
            cancelRenderedDeadline = null
            // Out of sight at the deadline: timed again once seen.
            if (drawAwaited && platform.isShown()) stop("the page did not draw the outcome within $RENDERED_TIMEOUT_MS ms")
        }
    }

    private fun onRendered(id: Long?) {
        val awaited = awaitingRendered ?: return
        // Calls within one frame share one signal naming the last.
        if (id != null && id >= awaited) revealIfSeen()
    }

    // A page out of sight draws no frames and says "rendered" from a timer: what is under
    // the cover may not be drawn at all. It is drawn again once the view is seen.
    private fun revealIfSeen() {
        if (platform.isShown()) {
            reveal()
        } else {
            awaitingRendered = null
            stopRenderedDeadline()
            redrawWhenSeen = true
        }
    }

    private fun reveal() {
        awaitingRendered = null
        redrawWhenSeen = false
        stopRenderedDeadline()
        platform.setCovered(false)
    }

    private fun stopRenderedDeadline() {
        cancelRenderedDeadline?.invoke()
        cancelRenderedDeadline = null
    }

    // A page this host cannot use (another protocol, one that refused the outcome, never
    // said "ready" or never drew the outcome, none at all): it sends nothing more, replies
    // included, and hands the outcome back, to be shown natively.
    private fun stop(reason: String) {
        if (stopped != null) return
        platform.log(reason)
        stopped = reason
        ready = false
        replyPath = null
        awaitingRendered = null
        redrawWhenSeen = false
        awaitingReady = false
        pendingRecovery = false
        cancelTimers()
        platform.setCovered(true)
        forgetChannels()
        pending.keys.sorted().forEach { settle(it, CallResult.Lost(reason)) }
        later { listener.onUnavailable(reason) }
    }

    private fun cancelTimers() {
        stopRenderedDeadline()
        cancelReadyDeadline?.invoke()
        cancelReadyDeadline = null
    }

    private fun later(task: () -> Unit) {
        platform.schedule(0) { if (!destroyed) task() }
    }

    // ---- Messages from the page ----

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
            deliver(JSONObject().put("type", "reply").put("id", id).put("data", reply).toString(), null)
        }
    }

    // ---- Calls to the page ----

    private fun startCall(id: Long, channel: String, method: String, args: Any, onResult: (CallResult) -> Unit) {
        stopped?.let { return onResult(CallResult.Lost(it)) }
        val frame = JSONObject().put("type", "message").put("channel", channel).put("id", id)
            .put("data", JSONObject().put("method", method).put("args", args))
        val call = Pending(channel, frame.toString(), onResult)
        pending[id] = call
        call.cancelTimeout = platform.schedule(CALL_TIMEOUT_MS) { settle(id, CallResult.Lost("no reply in $CALL_TIMEOUT_MS ms")) }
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
        val call = removeCall(id) ?: return
        val queue = unanswered[call.channel]
        if (queue != null) {
            val wasOut = queue.first() == id
            queue.remove(id)
            // Out and unanswered (a timeout, a frame the page could not take): the next goes in its place.
            if (queue.isEmpty()) unanswered.remove(call.channel) else if (wasOut) transmit(queue.first())
        }
        call.onResult(result)
    }

    // Removed on every settlement, so each call settles once and a late reply is ignored.
    private fun removeCall(id: Long): Pending? {
        val call = pending.remove(id) ?: return null
        call.cancelTimeout()
        if (held[call.channel] == id) held.remove(call.channel)
        return call
    }

    // Before settling calls of a page that is gone: no call may go out in their place.
    private fun forgetChannels() {
        unanswered.clear()
        answered.clear()
    }

    private fun deliver(text: String, callId: Long?) {
        replyPath?.let { return it(text) }
        if (!hasPage) return
        platform.evaluate(text) {
            platform.log("frame not delivered")
            callId?.let { settle(it, CallResult.Lost("the page could not take the frame")) }
        }
    }
}

/** An id as a Long, exactly, or null: ids go up to 2^53 - 1, past Int. */
fun readId(value: Any?): Long? = when (value) {
    is Int -> value.toLong()
    is Long -> value
    is Double -> if (value % 1.0 == 0.0 && abs(value) <= OperationResultCore.MAX_ID) value.toLong() else null
    else -> null
}?.takeIf { it in 1..OperationResultCore.MAX_ID }

/** A reply's data as the call's settlement: [V] success, [code, message, details] failure, null not implemented. */
fun readReply(data: Any?): CallResult = when {
    data == null || data == JSONObject.NULL -> CallResult.NotImplemented
    data is JSONArray && data.length() == 1 -> CallResult.Success(data.opt(0))
    data is JSONArray && data.length() == 3 -> CallResult.Failure(data.optString(0), data.optString(1), data.opt(2))
    else -> CallResult.Failure("malformed-reply", "unexpected reply data", null)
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

private fun finite(number: Double, path: String): Double {
    require(number.isFinite()) { "$path is $number, which JSON cannot carry" }
    return number
}

/**
 * The most characters of title, summary and lang together that the launch Intent, the
 * result and the saved state carry. "A few KB" is what Android advises for an Intent's
 * data, whose Binder buffer (about 1 MB) the whole process shares: as JSON, escaped, in
 * UTF-16, this stays within about 8 KB for ordinary text (a control character escapes to
 * six, so at most 48 KB, still within the 50 KB Android gives saved state).
 */
const val MAX_OUTCOME_CHARS = 4_000

/** Why [outcome] does not fit the launch Intent, the result and the saved state, or null when it does. */
fun intentRefusal(outcome: OperationOutcome): String? {
    val length = listOfNotNull(outcome.title, outcome.summary, outcome.lang).sumOf { it.length }
    return if (length <= MAX_OUTCOME_CHARS) null else {
        "the outcome has $length characters of title, summary and lang, over the $MAX_OUTCOME_CHARS an Intent takes"
    }
}

/** Whether [outcome] is short enough for the launch Intent, the result and the saved state. */
fun fitsInIntent(outcome: OperationOutcome): Boolean = intentRefusal(outcome) == null

/**
 * The frame text as a JavaScript string literal: JSON-encoded, with U+2028
 * and U+2029 escaped for engines that reject them raw in a literal.
 */
fun jsString(text: String): String =
    JSONObject.quote(text).replace("\u2028", "\\u2028").replace("\u2029", "\\u2029")
