/*
 * Plays the module's side of the protocol by hand and checks what the host's typed calls send,
 * return and refuse. `connect` wires a host to a scripted transport and feeds in the ready frame;
 * after that `answer` replies to the message the host posted last, and `call` sends the host a
 * message and collects its reply. A host call has to be started first, answered next and awaited
 * last, since awaiting it earlier would wait for a frame that has yet to be fed in. Tests share no
 * connection: each one builds its own.
 */
import { describe, expect, it } from "vitest";
import { HostError } from "../../host/host_error";
import { HostLink } from "../../host/host_link";
import {
  type HandlerOutcome,
  MethodCallError,
  NotImplementedError,
  notImplemented,
} from "../../host/method_call";
import { ModuleConnection, type ModuleHostOptions } from "../../host/module_connection";
import type { JsonValue } from "../../src/protocol/json_value";
import type { SystemBarStyle } from "../../src/protocol/system_bar_style";
import { scriptedTransport } from "./scripted_transport";

// The typed calls over a link to a scripted module that is already "ready".
function connect(options: ModuleHostOptions = {}) {
  const { transport, posted, messages, fromModule } = scriptedTransport();
  // The infinite ready timeout keeps that limit out of the tests; the ready frame is fed in right
  // below.
  const host = new ModuleConnection(new HostLink(transport, { readyTimeout: Infinity }), options);
  fromModule('{"type":"ready","version":1}');
  let nextId = 1;
  /** The module calls a method; resolves with the host's reply data. */
  const call = async (channel: string, data: JsonValue): Promise<JsonValue> => {
    // Ids of the module's own calls count up from 1 per connection. They are separate from the ids
    // the host puts on its messages, which `answer` reads back.
    const id = nextId++;
    // Taken before the frame goes in, so that a reply posted synchronously still counts as new.
    const before = posted.length;
    fromModule(JSON.stringify({ type: "message", channel, id, data }));
    // A handler may settle asynchronously, so this yields to the event loop for up to 50 timer
    // turns and stops at the first new frame. With no frame at all the loop runs out and the throw
    // below names the id, instead of the test hanging.
    for (let i = 0; i < 50 && posted.length === before; i++)
      await new Promise((r) => setTimeout(r));
    const reply = posted.slice(before).find((f) => f.type === "reply" && f.id === id);
    if (reply?.type !== "reply") throw new Error(`no reply to ${id}`);
    return reply.data;
  };
  /** Answers the host's last message with `data`. */
  const answer = (data: JsonValue) => {
    // The newest frame must be a message with an id, so `answer` has to run before the host posts
    // anything else. It returns that message, letting a test check what was sent or reuse its id.
    const last = posted.at(-1);
    if (last?.type !== "message" || last.id === undefined) throw new Error("no message to answer");
    fromModule(JSON.stringify({ type: "reply", id: last.id, data }));
    return last;
  };
  return { host, call, answer, messages, fromModule };
}

describe("sendArgs", () => {
  it("sends all three fields, nulls for the missing ones, and gives the acknowledgement", async () => {
    const { host, answer } = connect();
    const ack = host.sendArgs({ title: "支付成功" });
    // One line both acknowledges the call and checks what it sent. A reply of one element is a
    // result, so the text inside the array is what `ack` resolves with.
    expect(answer(["by flutter message 2026-12-19T09:07:03.120"]).data).toEqual({
      method: "args",
      args: { title: "支付成功", summary: null, isSuccess: null },
    });
    await expect(ack).resolves.toBe("by flutter message 2026-12-19T09:07:03.120");
  });

  // The last column is either the `code` expected on the error or the class it must be an instance
  // of. The replies cover three forms: one element for a result, three for an error, and bare null
  // for not implemented. `[1, 2]` fits none of them.
  it.each<[string, JsonValue, unknown]>([
    [
      "an error reply",
      ["error", "args.isSuccess must be a boolean or null", { at: 1 }],
      MethodCallError,
    ],
    ["the empty reply", null, NotImplementedError],
    [
      "an error reply with a code the module never answers with",
      ["busy", "x", null],
      "malformed-reply",
    ],
    ["a result that is not a text", [42], "malformed-reply"],
    ["a reply of another shape", [1, 2], "malformed-reply"],
  ])("rejects %s", async (_, reply, type) => {
    const { host, answer } = connect();
    const ack = host.sendArgs({ isSuccess: true });
    answer(reply);
    if (typeof type === "string") await expect(ack).rejects.toMatchObject({ code: type });
    else await expect(ack).rejects.toBeInstanceOf(type);
  });

  it("keeps the error reply's code, message and details, in a HostError like every failure", async () => {
    const { host, answer } = connect();
    const ack = host.sendArgs({});
    answer(["error", "bad", { field: "title" }]);
    // Turning the rejection into a value lets two expectations look at the same error. Had the
    // call resolved, `error` would be the reply's value and the instance check would fail.
    const error = await ack.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({
      name: "MethodCallError",
      code: "error",
      message: "bad",
      details: { field: "title" },
    });
  });

  it("refuses a default call timeout that would end every call at once", () => {
    // NaN needs its own case because every ordering comparison with it is false, so a plain
    // `callTimeout <= 0` test would let it through.
    for (const callTimeout of [0, -5, Number.NaN]) {
      const { transport } = scriptedTransport();
      expect(() => new ModuleConnection(new HostLink(transport), { callTimeout })).toThrow(
        expect.objectContaining({ code: "invalid-timeout" }),
      );
    }
  });

  it("takes null as the page having ended", async () => {
    const { host, answer } = connect();
    const ack = host.sendArgs({});
    // `[null]` is a result whose value is null, so the call resolves. Bare null, in the table
    // above, rejects with NotImplementedError.
    answer([null]);
    await expect(ack).resolves.toBeNull();
  });
});

describe("onBack", () => {
  const onBack = (args: JsonValue) => ({ method: "onBack", args });

  // Each row pairs what a handler does with the whole reply frame's data. A handler that returns
  // nothing answers `[null]`, which tells the module the call was handled; bare null is kept for
  // notImplemented.
  it.each<[string, () => HandlerOutcome | Promise<HandlerOutcome>, JsonValue]>([
    ["a value", () => "closed", ["closed"]],
    ["nothing", () => undefined, [null]],
    ["a promised value", async () => ({ closed: true }), [{ closed: true }]],
    ["notImplemented", () => notImplemented, null],
    [
      "a MethodCallError",
      () => Promise.reject(new MethodCallError("busy", "later", [1])),
      ["busy", "later", [1]],
    ],
    [
      "any other throw",
      () => {
        throw new Error("boom");
      },
      ["error", "boom", null],
    ],
    [
      "MethodCallError whose details JSON cannot carry",
      () => {
        // The cast gets a Date past the type check. The reply would be `["busy", "later", { at:
        // Date }]`, so the bad value sits at `reply[2].at`, and the module gets a plain "error"
        // naming that path in place of the "busy" one.
        throw new MethodCallError("busy", "later", { at: new Date(0) } as unknown as JsonValue);
      },
      ["error", expect.stringContaining('"onBack" handler\'s reply[2].at is a Date'), null],
    ],
  ])("answers a handler's %s", async (_, handler, reply) => {
    const { host, call } = connect();
    host.onBack(handler);
    expect(await call("FlutterBridge", onBack({ result: true }))).toEqual(reply);
  });

  it("hands the handler the result, and answers empty when no handler is set", async () => {
    const { host, call } = connect();
    const seen: unknown[] = [];
    const remove = host.onBack((args) => {
      seen.push(args);
    });
    await call("FlutterBridge", onBack({ result: false }));
    // A missing `result` reaches the handler as null rather than undefined, so the handler sees
    // the key on both calls.
    await call("FlutterBridge", onBack({}));
    remove.remove();
    // After `remove` the bridge answers as if no handler had been set, and `seen` stays at two
    // entries.
    expect(await call("FlutterBridge", onBack({ result: true }))).toBeNull();
    expect(seen).toEqual([{ result: false }, { result: null }]);
  });

  it("refuses a second handler while one is set, instead of replacing it", async () => {
    const { host, call } = connect();
    const first = host.onBack(() => "first");
    expect(() => host.onBack(() => "second")).toThrow(
      expect.objectContaining({ code: "handler-taken" }),
    );
    expect(await call("FlutterBridge", onBack({ result: true }))).toEqual(["first"]);
    // Removing the first handler frees the slot, so the same registration that threw above now
    // succeeds.
    first.remove();
    host.onBack(() => "second");
    expect(await call("FlutterBridge", onBack({ result: true }))).toEqual(["second"]);
  });

  // Bad arguments inside a well-formed call give "error"; data without a method gives
  // "malformed-call".
  it.each<[string, JsonValue, string]>([
    ["a result of the wrong type", onBack({ result: "yes" }), "error"],
    ["args that are not a map", onBack([true]), "error"],
    ["data that is not a method call", { args: {} }, "malformed-call"],
  ])("rejects %s without calling the handler", async (_, data, code) => {
    const { host, call } = connect();
    let called = false;
    host.onBack(() => {
      called = true;
    });
    expect(await call("FlutterBridge", data)).toEqual([code, expect.any(String), null]);
    expect(called).toBe(false);
  });

  it("answers other methods on the bridge empty", async () => {
    const { call } = connect();
    expect(await call("FlutterBridge", { method: "close", args: null })).toBeNull();
  });
});

describe("onSystemBarStyle", () => {
  const setStyle = (args: JsonValue) => ({ method: "setStyle", args });

  it("hands listeners the fields the request sets, drops unknown ones, and answers [null]", async () => {
    const { host, call } = connect();
    // 4294967295 (2^32 - 1) and 0 are the two ends of the accepted colour range; the table in the
    // next test steps just past both.
    const styles: SystemBarStyle[] = [];
    const stop = host.onSystemBarStyle((style) => styles.push(style));
    const args = {
      navigationBarColor: 4294967295,
      statusBarColor: 0,
      statusBarIconBrightness: "dark",
    };
    expect(await call("SystemBars", setStyle({ ...args, futureField: 1 }))).toEqual([null]);
    stop.remove();
    // The listener is gone by now, so this second request must not add to `styles`.
    await call("SystemBars", setStyle(args));
    expect(styles).toEqual([args]);
  });

  // Each row breaks one rule: below the range, above it, a fraction, an unknown word, and a
  // boolean written as text.
  it.each([
    { navigationBarColor: -1 },
    { navigationBarColor: 4294967296 },
    { statusBarColor: 1.5 },
    { statusBarIconBrightness: "black" },
    { navigationBarContrastEnforced: "true" },
  ])("answers an error for %o and tells no listener", async (args) => {
    const { host, call } = connect();
    let told = false;
    host.onSystemBarStyle(() => {
      told = true;
    });
    expect(await call("SystemBars", setStyle(args))).toEqual(["error", expect.any(String), null]);
    expect(told).toBe(false);
  });
});

describe("sendArgs until rendered", () => {
  // The frame has no id of its own. The id inside `args` is that of the args message whose values
  // were rendered.
  const rendered = (id: number) =>
    JSON.stringify({
      type: "message",
      channel: "ModuleLifecycle",
      data: { method: "rendered", args: { id: Number(id) } },
    });

  it("settles once the module says it rendered the values, not at the acknowledgement", async () => {
    const { host, answer, fromModule } = connect();
    let settled = false;
    const ack = host.sendArgs({ title: "t" }, { until: "rendered" });
    ack.then(() => {
      settled = true;
    });
    const sent = answer(["by flutter message 2026-12-19T09:07:03.120"]);
    // Gives a call that settles too early, at the acknowledgement, time to set the flag before it
    // is checked.
    await new Promise((done) => setTimeout(done, 10));
    expect(settled).toBe(false);
    fromModule(rendered(sent.id ?? 0));
    await expect(ack).resolves.toBe("by flutter message 2026-12-19T09:07:03.120");
  });

  // An outcome of null means the call resolves with null; a class means it rejects with that
  // class. No rendered frame is fed in, and the 10 s timeout is far off, so the reply alone has to
  // settle the call.
  it.each<[string, JsonValue, unknown]>([
    ["an ended page", [null], null],
    ["an error reply", ["error", "bad", null], MethodCallError],
  ])("settles at the reply for %s, which renders nothing", async (_, reply, outcome) => {
    const { host, answer } = connect();
    const ack = host.sendArgs({}, { until: "rendered", timeout: 10_000 });
    answer(reply);
    if (outcome === null) await expect(ack).resolves.toBeNull();
    else await expect(ack).rejects.toBeInstanceOf(outcome);
  });
});

describe("a reloaded module", () => {
  // A second ready frame on the same link is how the host learns of a reload. Its `version` comes
  // out as `protocol` in the event's info.
  const reload = '{"type":"ready","version":1,"module":"0.3.0"}';

  it("gets the host's last args again, and the reload listener the replay's outcome", async () => {
    const { host, answer, messages, fromModule } = connect();
    const events: { info: unknown; replayed?: Promise<string | null> }[] = [];
    host.onReload((event) => events.push(event));
    const first = host.sendArgs({ title: "一" });
    answer(["ack 1"]);
    await first;
    // Sent as the document went away: the old one acknowledged it, the new one never saw it.
    const second = host.sendArgs({ title: "二", isSuccess: true });
    answer(["ack 2"]);
    await second;
    fromModule(reload);
    // Read with no await after the reload, so the replay has to go out while the ready frame is
    // being handled.
    const replay = messages().at(-1);
    expect(replay?.data).toEqual({
      method: "args",
      args: { title: "二", summary: null, isSuccess: true },
    });
    answer(["ack again"]);
    expect(events).toHaveLength(1);
    expect(events[0]?.info).toEqual({ protocol: 1, module: "0.3.0" });
    await expect(events[0]?.replayed).resolves.toBe("ack again");
  });

  it("sends again only the newest args the module acknowledged, none the host saw fail", async () => {
    const { host, answer, messages, fromModule } = connect();
    const shown = host.sendArgs({ title: "一" });
    answer(["ack 1"]);
    await shown;
    const timedOut = host.sendArgs({ title: "超时" }, { timeout: 1 });
    await expect(timedOut).rejects.toMatchObject({ code: "call-timeout" });
    // The newest message is still the timed-out one, so this acknowledges it late. That must not
    // make it the args to replay, as its caller has already seen it fail.
    answer(["too late"]);
    const refused = host.sendArgs({ title: "出错" });
    answer(["error", "bad", null]);
    await expect(refused).rejects.toMatchObject({ code: "error" });
    // This call resolves, yet null is no acknowledgement, so these args do not replace "一" as the
    // ones to replay.
    const ended = host.sendArgs({ title: "已结束" });
    answer([null]);
    await expect(ended).resolves.toBeNull();
    await expect(
      host.sendArgs({ title: "中止" }, { signal: AbortSignal.abort() }),
    ).rejects.toMatchObject({ code: "aborted" });
    fromModule(reload);
    expect(messages().at(-1)?.data).toMatchObject({ args: { title: "一" } });
  });

  it("keeps the newer of two acknowledged args when the older one settles last", async () => {
    const { host, answer, messages, fromModule } = connect();
    const older = host.sendArgs({ title: "较早" }, { until: "rendered" });
    answer(["ack 1"]);
    const newer = host.sendArgs({ title: "较新" });
    const { id } = answer(["ack 2"]);
    await newer;
    // The frame carries the id of the newer message, and the older call, still waiting for a
    // rendered, settles on it. So the older one finishes last, and recording args at settlement
    // without comparing their age would replay "较早".
    fromModule({
      type: "message",
      channel: "ModuleLifecycle",
      data: { method: "rendered", args: { id: Number(id) } },
    });
    await older;
    fromModule(reload);
    expect(messages().at(-1)?.data).toMatchObject({ args: { title: "较新" } });
  });

  it.each<[string, ModuleHostOptions, boolean]>([
    ["replaying turned off", { replayArgs: false }, true],
    ["no args sent yet", {}, false],
  ])("sends nothing with %s", async (_, options, sendFirst) => {
    const { host, answer, messages, fromModule } = connect(options);
    const events: { replayed?: unknown }[] = [];
    host.onReload((event) => events.push(event));
    if (sendFirst) {
      const ack = host.sendArgs({ title: "一" });
      answer(["ack"]);
      await ack;
    }
    const before = messages().length;
    fromModule(reload);
    expect(messages()).toHaveLength(before);
    // `toEqual` treats an undefined property as absent, so this holds whether the event leaves
    // `replayed` out or sets it to undefined.
    expect(events).toEqual([{ info: { protocol: 1, module: "0.3.0" } }]);
  });
});
