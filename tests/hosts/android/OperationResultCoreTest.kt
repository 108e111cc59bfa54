// Drives the Android host's core (docs/hosts/android/OperationResultCore.kt) on the JVM
// through a platform of its own: a clock and timers the test moves, a view that is shown
// or not, and a page that is only the frames it is handed. Prints one line per case,
// "ok <name>" or "FAIL <name>: <why>", and exits 1 when any failed.
package com.example.operationresult

import org.json.JSONObject
import kotlin.system.exitProcess

private class Timer(val at: Long, val order: Int, val task: () -> Unit) {
    var cancelled = false
}

private class FakePlatform : OperationResultCore.Platform {
    var time = 0L
    var shown = true
    var module = true
    var noWebView: String? = null
    val loads = mutableListOf<PageLaunch>()
    val frames = mutableListOf<JSONObject>()
    var coverUp = false
    /** How often the cover came off. */
    var lifts = 0
    var pagesCreated = 0
    private val timers = mutableListOf<Timer>()
    private var order = 0

    override fun now() = time

    override fun schedule(delayMs: Long, task: () -> Unit): () -> Unit {
        val timer = Timer(time + delayMs, order++, task)
        timers += timer
        return { timer.cancelled = true }
    }

    override fun hasModule() = module

    override fun createPage(): String? = noWebView ?: null.also { pagesCreated++ }

    override fun load(launch: PageLaunch) {
        loads += launch
    }

    override fun evaluate(frame: String, onMissed: () -> Unit) {
        frames += JSONObject(frame)
    }

    override fun setCovered(covered: Boolean) {
        if (coverUp && !covered) lifts++
        coverUp = covered
    }

    override fun isShown() = shown

    override fun pageReady() {}

    override fun log(message: String) {}

    /** Moves the clock on by [ms], running every timer due on the way, in order. */
    fun advance(ms: Long = 0) {
        val until = time + ms
        while (true) {
            val next = timers.filter { !it.cancelled && it.at <= until }.minWithOrNull(compareBy({ it.at }, { it.order })) ?: break
            timers -= next
            time = next.at
            next.task()
        }
        time = until
    }
}

private class Harness {
    val platform = FakePlatform()
    val events = mutableListOf<String>()
    val core = OperationResultCore(platform, object : OperationResultCore.Listener {
        override fun onConfirm(result: Boolean?) {
            events += "confirm $result"
        }

        override fun onUnavailable(reason: String) {
            events += "unavailable $reason"
        }
    })

    fun ready(version: Int = 1) = core.onFrame("""{"type":"ready","version":$version,"module":"0.3.0"}""", null)

    fun reply(id: Long, data: String) = core.onFrame("""{"type":"reply","id":$id,"data":$data}""", null)

    fun ack(id: Long) = reply(id, """["by flutter message 2026-12-19T09:07:03.120"]""")

    /** The page acknowledges "args" [id] and says it is drawn. */
    fun drawn(id: Long) {
        ack(id)
        rendered(id)
    }

    fun rendered(id: Long) =
        core.onFrame("""{"type":"message","channel":"ModuleLifecycle","data":{"method":"rendered","args":{"id":$id}}}""", null)

    fun onBack(id: Long, result: Boolean) =
        core.onFrame("""{"type":"message","channel":"FlutterBridge","id":$id,"data":{"method":"onBack","args":{"result":$result}}}""", null)

    /** The calls handed to the page, as (id, method, args). */
    fun calls(method: String) = platform.frames
        .filter { it.optString("type") == "message" && it.getJSONObject("data").optString("method") == method }
        .map { it.getLong("id") to it.getJSONObject("data").opt("args") }

    fun lastArgsId(): Long = calls("args").last().first

    fun titleSent(id: Long) = (calls("args").single { it.first == id }.second as JSONObject).optString("title")

    /** A page that has loaded and said "ready", showing [first]. */
    fun loaded(first: OperationOutcome = outcome("X")): Harness {
        core.show(first)
        core.onPageStarted()
        ready()
        return this
    }

    fun unavailable() = events.filter { it.startsWith("unavailable") }
}

private fun outcome(title: String, lang: String? = null, isSuccess: Boolean? = true) = OperationOutcome(title, "summary", isSuccess, lang)

private fun expect(condition: Boolean, what: () -> String) {
    if (!condition) throw AssertionError(what())
}

private fun <T> expectEqual(actual: T, expected: T, what: String) =
    expect(actual == expected) { "$what: expected $expected, got $actual" }

private val cases: List<Pair<String, () -> Unit>> = listOf(
    "the first page carries its outcome in the URL, uncovered, and sends no args at ready" to {
        val h = Harness().loaded(outcome("支付成功", lang = "en-GB"))
        val launch = h.platform.loads.single()
        expectEqual(launch.lang, "en-GB", "lang")
        expectEqual(JSONObject(launch.args!!).getString("title"), "支付成功", "args title")
        expectEqual(h.platform.coverUp, false, "covered")
        expectEqual(h.calls("args"), emptyList(), "args calls")
    },

    // 1: a fresh page settles what was meant for the old one.
    "an args held before ready is superseded by a fresh page for another lang, never drawn" to {
        val h = Harness()
        h.core.show(outcome("X"))
        h.core.onPageStarted()
        var heldResult: CallResult? = null
        h.core.show(outcome("A"))
        h.core.call("FlutterBridge", "other", null) { heldResult = it }
        h.core.show(outcome("B", lang = "en-GB"))
        expect(heldResult === CallResult.Superseded) { "a held call settled $heldResult" }
        expectEqual(h.platform.coverUp, true, "covered while the new page loads")
        h.core.onPageStarted()
        h.ready()
        expectEqual(h.calls("args"), emptyList(), "args sent at the new page's ready")
        expectEqual(h.platform.coverUp, false, "covered after ready")
        expectEqual(h.core.outcome.title, "B", "outcome")
    },
    "the old page's reply and rendered before the new page starts lift nothing" to {
        val h = Harness().loaded()
        h.core.show(outcome("A"))
        val a = h.lastArgsId()
        var result: CallResult? = null
        h.core.call("Other", "ping", null) { result = it }
        h.core.show(outcome("B", lang = "en-GB"))
        expect(result is CallResult.Lost) { "a sent call settled $result" }
        h.drawn(a)
        h.platform.advance(2_000)
        expectEqual(h.platform.coverUp, true, "covered over the old page")
        h.core.onPageStarted()
        h.ready()
        expectEqual(h.platform.coverUp, false, "covered after the new page's ready")
    },
    "a reload forgets the drawing deadline and replays the latest outcome, covered until drawn" to {
        val h = Harness().loaded()
        h.core.show(outcome("A"))
        h.ack(h.lastArgsId())
        h.core.onPageStarted() // the page reloaded itself
        h.platform.advance(2_000)
        expectEqual(h.platform.coverUp, true, "covered during the reload")
        h.ready()
        val replay = h.lastArgsId()
        expectEqual(h.titleSent(replay), "A", "replayed title")
        expectEqual(h.platform.coverUp, true, "covered before rendered")
        h.drawn(replay)
        expectEqual(h.platform.coverUp, false, "covered after rendered")
    },

    // 2: what the app does after show() comes first.
    "onUnavailable comes after show() returns, never inside it" to {
        val h = Harness()
        h.platform.module = false
        h.core.show(outcome("A"))
        expectEqual(h.events, emptyList(), "events inside show")
        h.platform.advance()
        expectEqual(h.events, listOf("unavailable module/index.html is not in the app's assets"), "events after")
        h.core.show(outcome("B"))
        expectEqual(h.events.size, 1, "events inside the second show")
        h.platform.advance()
        expectEqual(h.unavailable().size, 2, "every later show hears it")
        expectEqual(h.core.outcome.title, "B", "outcome")
        expectEqual(h.platform.loads, emptyList(), "pages loaded")
    },

    // 3: a page that never says "ready".
    "a page that never says ready ends as unavailable at its deadline, timed while shown" to {
        val h = Harness()
        h.platform.shown = false
        h.core.show(outcome("A"))
        h.platform.advance(60_000)
        expectEqual(h.unavailable(), emptyList(), "unavailable while out of sight")
        h.platform.shown = true
        h.core.onSeen()
        h.platform.advance(OperationResultCore.READY_TIMEOUT_MS - 1)
        expectEqual(h.unavailable(), emptyList(), "unavailable before the deadline")
        h.platform.advance(1)
        h.platform.advance()
        expect(h.unavailable().single().contains("\"ready\"")) { "events ${h.events}" }
        expectEqual(h.platform.coverUp, true, "covered")
    },
    "each load is timed again: a fresh page for another lang that never says ready ends too" to {
        val h = Harness().loaded()
        h.platform.advance(60_000)
        h.core.show(outcome("B", lang = "en-GB"))
        h.platform.advance(OperationResultCore.READY_TIMEOUT_MS)
        h.platform.advance()
        expectEqual(h.unavailable().size, 1, "unavailable")
    },

    // 4 and the minor point on stop: a stopped host stays stopped.
    "a stopped host answers every later show as unavailable and makes no new page" to {
        val h = Harness().loaded()
        h.core.onRendererGone()
        h.core.onRendererGone() // twice in sight within 5 s
        h.platform.advance()
        expectEqual(h.unavailable().size, 1, "unavailable")
        val pages = h.platform.pagesCreated
        h.core.onSeen()
        h.core.show(outcome("B"))
        h.platform.advance()
        expectEqual(h.platform.pagesCreated, pages, "pages created after stop")
        expectEqual(h.unavailable().size, 2, "unavailable after the later show")
    },

    // 5: [null] is a page that did not take the outcome.
    "an args answered [null], an error or the empty reply leaves the cover up and ends as unavailable" to {
        for ((reply, reason) in listOf("[null]" to "did not take", """["error","bad",null]""" to "refused", "null" to "does not take")) {
            val h = Harness().loaded()
            h.core.show(outcome("A"))
            h.reply(h.lastArgsId(), reply)
            h.platform.advance(2_000)
            expectEqual(h.platform.coverUp, true, "covered after $reply")
            expect(h.unavailable().single().contains(reason)) { "after $reply: ${h.events}" }
        }
    },

    // 6: a death out of sight is the system's.
    "a renderer death out of sight waits to be seen and does not count towards the retry rule" to {
        val h = Harness().loaded()
        h.platform.shown = false
        h.core.onRendererGone()
        expectEqual(h.platform.pagesCreated, 1, "pages while out of sight")
        h.platform.shown = true
        h.core.onSeen()
        expectEqual(h.platform.pagesCreated, 2, "pages once seen")
        h.platform.advance(1_000)
        h.core.onRendererGone() // in sight, a second after coming back
        h.platform.advance()
        expectEqual(h.platform.pagesCreated, 3, "pages after a death in sight")
        expectEqual(h.unavailable(), emptyList(), "unavailable")
        h.platform.advance(1_000)
        h.core.onRendererGone()
        h.platform.advance()
        expectEqual(h.unavailable().size, 1, "unavailable after two deaths in sight within 5 s")
    },
    "a new page after a renderer death shows the latest outcome from its URL" to {
        val h = Harness().loaded()
        h.core.show(outcome("A"))
        h.core.onRendererGone()
        expectEqual(JSONObject(h.platform.loads.last().args!!).getString("title"), "A", "relaunched title")
        h.core.onPageStarted()
        h.ready()
        expectEqual(h.calls("args").size, 1, "args calls (only the one to the dead page)")
        expectEqual(h.platform.coverUp, false, "covered")
    },

    // Minor: a "rendered" that came while nothing was drawn.
    "a rendered while out of sight reveals nothing; seen, the outcome is drawn again and revealed" to {
        val h = Harness().loaded()
        h.platform.shown = false
        h.core.show(outcome("A"))
        val a = h.lastArgsId()
        h.drawn(a)
        h.platform.advance(2_000)
        expectEqual(h.platform.coverUp, true, "covered while out of sight")
        h.platform.shown = true
        h.core.onSeen()
        val again = h.lastArgsId()
        expect(again != a) { "no args sent again when seen" }
        h.drawn(again)
        expectEqual(h.platform.coverUp, false, "covered after a rendered in sight")
    },

    // The cover lifts over a drawn outcome only: never at the acknowledgement, never by a timer.
    "an args acknowledged but never drawn ends as unavailable at its deadline, the cover never lifted" to {
        val h = Harness().loaded()
        h.core.show(outcome("A"))
        val lifted = h.platform.lifts
        h.ack(h.lastArgsId())
        h.platform.advance(OperationResultCore.RENDERED_TIMEOUT_MS - 1)
        expectEqual(h.platform.coverUp, true, "covered before the deadline")
        expectEqual(h.unavailable(), emptyList(), "unavailable before the deadline")
        h.platform.advance(1)
        h.platform.advance()
        expect(h.unavailable().single().contains("did not draw the outcome")) { "events ${h.events}" }
        expectEqual(h.platform.coverUp, true, "covered at the end")
        h.rendered(h.lastArgsId())
        expectEqual(h.platform.lifts, lifted, "cover lifts")
    },
    "a rendered that comes late but within the deadline reveals the outcome" to {
        val h = Harness().loaded()
        h.core.show(outcome("A"))
        val a = h.lastArgsId()
        h.ack(a)
        h.platform.advance(OperationResultCore.RENDERED_TIMEOUT_MS - 1)
        h.rendered(a)
        expectEqual(h.platform.coverUp, false, "covered after rendered")
        h.platform.advance(60_000)
        expectEqual(h.unavailable(), emptyList(), "unavailable after the reveal")
    },
    "the drawing deadline runs only in sight, and a fresh load or a newer args starts it over" to {
        // Acknowledged out of sight: not timed until seen, then timed in full.
        val hidden = Harness().loaded()
        hidden.platform.shown = false
        hidden.core.show(outcome("A"))
        hidden.ack(hidden.lastArgsId())
        hidden.platform.advance(OperationResultCore.RENDERED_TIMEOUT_MS - 1_000)
        expectEqual(hidden.unavailable(), emptyList(), "unavailable while out of sight")
        hidden.platform.shown = true
        hidden.core.onSeen()
        hidden.platform.advance(OperationResultCore.RENDERED_TIMEOUT_MS - 1)
        expectEqual(hidden.unavailable(), emptyList(), "unavailable before the deadline once seen")
        hidden.platform.advance(1)
        hidden.platform.advance()
        expectEqual(hidden.unavailable().size, 1, "unavailable at the deadline once seen")
        // A newer args, then a reload: neither ends on the older deadline.
        val h = Harness().loaded()
        h.core.show(outcome("A"))
        h.ack(h.lastArgsId())
        h.platform.advance(OperationResultCore.RENDERED_TIMEOUT_MS - 1_000)
        h.core.show(outcome("B"))
        val b = h.lastArgsId()
        h.ack(b)
        h.platform.advance(OperationResultCore.RENDERED_TIMEOUT_MS - 1_000)
        h.core.onPageStarted() // the page reloaded itself, past B's deadline
        h.platform.advance(2_000)
        h.ready()
        h.platform.advance(OperationResultCore.RENDERED_TIMEOUT_MS - 1)
        h.platform.advance()
        expectEqual(h.unavailable(), emptyList(), "unavailable on an older deadline")
        h.drawn(h.lastArgsId())
        expectEqual(h.platform.coverUp, false, "covered after the replay's rendered")
    },

    // Earlier rounds.
    "the cover lifts only at the latest args' rendered, over the outcome Back reports" to {
        val h = Harness().loaded()
        h.core.show(outcome("A"))
        val a = h.lastArgsId()
        h.core.show(outcome("B"))
        h.ack(a)
        val b = h.lastArgsId()
        h.rendered(a)
        expectEqual(h.platform.coverUp, true, "covered at A's rendered")
        h.drawn(b)
        expectEqual(h.platform.coverUp, false, "covered at B's rendered")
        expectEqual(h.core.outcome.title, "B", "outcome")
    },
    "a call waits for the one out on its channel until the page has answered there" to {
        val h = Harness().loaded()
        h.core.show(outcome("A"))
        h.core.show(outcome("B"))
        val a = h.lastArgsId()
        expectEqual(h.calls("args").size, 1, "args out before the first answer")
        h.ack(a)
        val b = h.lastArgsId()
        expectEqual(h.titleSent(b), "B", "sent at the answer")
        h.ack(b)
        expectEqual(h.platform.coverUp, true, "covered before B's rendered")
        h.rendered(b)
        expectEqual(h.platform.coverUp, false, "covered after B's rendered")
        h.core.show(outcome("C"))
        h.core.show(outcome("D"))
        expectEqual(h.calls("args").map { h.titleSent(it.first) }, listOf("A", "B", "C", "D"), "titles sent as they come once answered")
        h.rendered(h.lastArgsId() - 1)
        expectEqual(h.platform.coverUp, true, "covered at C's rendered")
        h.rendered(h.lastArgsId())
        expectEqual(h.platform.coverUp, false, "covered at D's rendered")
        expectEqual(h.core.outcome.title, "D", "outcome Back reports")
    },
    "before ready only the newest call per channel goes out; the older settles superseded, unsent" to {
        val h = Harness()
        h.core.show(outcome("X"))
        val results = mutableListOf<String>()
        h.core.call("Mine", "m", 1) { results += "first ${it.javaClass.simpleName}" }
        h.core.call("Mine", "m", 2) { results += "second ${it.javaClass.simpleName}" }
        expectEqual(results, listOf("first Superseded"), "settled before ready")
        h.core.onPageStarted()
        h.ready()
        expectEqual(h.calls("m").map { it.second }, listOf<Any>(2), "sent at ready")
        h.reply(h.calls("m").single().first, "null")
        expectEqual(results, listOf("first Superseded", "second NotImplemented"), "settled")
    },
    "an outcome too long for the URL goes as an args call at ready, covered until drawn" to {
        val h = Harness()
        h.core.show(OperationOutcome("A", "长".repeat(OperationResultCore.MAX_ARGS_IN_URL), true))
        expectEqual(h.platform.loads.single().args, null, "args in the URL")
        expectEqual(h.platform.coverUp, true, "covered while loading")
        h.core.onPageStarted()
        h.ready()
        val sent = h.lastArgsId()
        expectEqual(h.titleSent(sent), "A", "title sent")
        h.drawn(sent)
        expectEqual(h.platform.coverUp, false, "covered after rendered")
    },
    "an args that times out on a live page loads a fresh page with the outcome" to {
        val h = Harness().loaded()
        h.core.show(outcome("A"))
        h.platform.advance(OperationResultCore.CALL_TIMEOUT_MS)
        expectEqual(h.platform.loads.size, 2, "pages loaded")
        expectEqual(JSONObject(h.platform.loads.last().args!!).getString("title"), "A", "title in the new URL")
        expectEqual(h.unavailable(), emptyList(), "unavailable")
    },
    "a ready of another protocol version stops the host: no reply, not even to onBack" to {
        val h = Harness()
        h.core.show(outcome("X"))
        h.ready(version = 2)
        h.onBack(1, true)
        h.platform.advance()
        expectEqual(h.platform.frames, emptyList(), "frames sent")
        expectEqual(h.events, listOf("unavailable the module speaks protocol 2, this host speaks 1"), "events")
    },
    "onBack is confirmed and answered [null]" to {
        val h = Harness().loaded()
        h.onBack(7, false)
        expectEqual(h.events, listOf("confirm false"), "events")
        val reply = h.platform.frames.single { it.optString("type") == "reply" }
        expectEqual(reply.getLong("id") to reply.getJSONArray("data").toString(), 7L to "[null]", "reply")
    },
    "destroy settles every call, held and sent, as lost" to {
        val h = Harness().loaded()
        val results = mutableListOf<CallResult>()
        h.core.call("One", "m", null) { results += it }
        h.core.call("One", "m", null) { results += it }
        h.core.destroy()
        expect(results.size == 2 && results.all { it is CallResult.Lost }) { "results $results" }
    },
    "each way out of the screen reports what it should, and the first decides" to {
        val shown = outcome("A", isSuccess = false)
        val table: List<Pair<List<OperationResultClosed>, OperationResultClosed>> = listOf(
            emptyList<OperationResultClosed>() to OperationResultClosed.Dismissed(false),
            listOf(OperationResultClosed.Confirmed(false), OperationResultClosed.Unavailable(shown, "late")) to
                OperationResultClosed.Confirmed(false),
            listOf(OperationResultClosed.Unavailable(shown, "why"), OperationResultClosed.Confirmed(true)) to
                OperationResultClosed.Unavailable(shown, "why"),
        )
        for ((decisions, expected) in table) {
            val close = ScreenClose(shown)
            decisions.forEach { close.decide(it) }
            expectEqual(close.closed, expected, "after $decisions")
        }
    },
    "the Intent bound counts plain characters of title, summary and lang, and says why it refuses" to {
        val slashes = "/".repeat(3_000)
        expectEqual(intentRefusal(OperationOutcome(slashes, "x".repeat(1_000), true)), null, "4,000 characters")
        val refusal = intentRefusal(OperationOutcome(slashes, "x".repeat(1_000), true, "en"))
        expect(refusal?.contains("4002 characters") == true) { "refusal $refusal" }
    },
    "ids are read exactly up to 2^53 - 1, frame text is a safe literal, and values are JSON" to {
        val ids = listOf<Pair<Any?, Long?>>(1 to 1L, 9_007_199_254_740_991L to 9_007_199_254_740_991L, 2.0 to 2L,
            1.5 to null, 0 to null, -3 to null, 9_007_199_254_740_992L to null, "1" to null, true to null)
        for ((value, expected) in ids) expectEqual(readId(value), expected, "readId($value)")
        expectEqual(jsString("a\u2028\"b\u2029"), "\"a\\u2028\\\"b\\u2029\"", "jsString")
        val refused = runCatching { jsonValue(mapOf("a" to listOf(1.0, Double.NaN))) }.exceptionOrNull()
        expectEqual(refused?.message, "args.a[1] is NaN, which JSON cannot carry", "NaN")
        expectEqual(jsonValue(mapOf("a" to listOf(1, null))).toString(), """{"a":[1,null]}""", "a map")
    },
    "a frame that is not JSON is dropped without its text in the log" to {
        val logged = mutableListOf<String>()
        val platform = object : OperationResultCore.Platform by FakePlatform() {
            override fun log(message: String) {
                logged += message
            }
        }
        val core = OperationResultCore(platform, object : OperationResultCore.Listener {
            override fun onConfirm(result: Boolean?) {}
            override fun onUnavailable(reason: String) {}
        })
        core.onFrame("""{"title":"我的秘密""", null)
        expect(logged.isNotEmpty() && logged.none { it.contains("秘密") }) { "logged $logged" }
    },
)

fun main() {
    var failed = 0
    for ((name, case) in cases) {
        try {
            case()
            println("ok $name")
        } catch (e: Throwable) {
            failed++
            println("FAIL $name: $e")
        }
    }
    exitProcess(if (failed == 0) 0 else 1)
}
