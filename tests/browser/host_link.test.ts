import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostError } from "../../host/host_error";
import { HostLink, type LinkOptions } from "../../host/host_link";
import { UnsupportedProtocolError } from "../../host/protocol_error";
import type { Frame } from "../../src/protocol/frame";
import type { JsonValue } from "../../src/protocol/json_value";
import { MAX_FRAME_BYTES } from "../../src/protocol/limits";
import { scriptedTransport } from "./scripted_transport";

// The link alone, against a scripted module: what it posts, and what it does
// with what the module sends.
function connect(options: LinkOptions = {}) {
  const scripted = scriptedTransport();
  const link = new HostLink(scripted.transport, { readyTimeout: Infinity, ...options });
  return { link, ...scripted };
}

const ready: Frame = { type: "ready", version: 1 };
/** Lets time pass on the fake clock, and whatever it starts run. */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
const rendered = (id: number): Frame => ({
  type: "message",
  channel: "ModuleLifecycle",
  data: { method: "rendered", args: { id } },
});

describe("before and after ready", () => {
  it("holds the newest message per channel, settles the older one as superseded, then sends in order", async () => {
    const { link, posted, fromModule } = connect();
    const first = link.send("FlutterBridge", "first");
    const other = link.send("Other", "other");
    const second = link.send("FlutterBridge", "second");
    expect(posted).toEqual([]);
    // Settled before the module is even up, and never as "not implemented".
    await expect(first).rejects.toMatchObject({ name: "HostError", code: "superseded" });

    fromModule(ready);
    await link.ready;
    expect(posted.map((f) => f.type === "message" && f.data)).toEqual(["other", "second"]);
    const [otherId, secondId] = posted.map((f) => (f.type === "message" ? f.id : 0));
    fromModule({ type: "reply", id: secondId ?? 0, data: ["ack"] });
    fromModule({ type: "reply", id: otherId ?? 0, data: null });
    await expect(second).resolves.toEqual(["ack"]);
    await expect(other).resolves.toBeNull();

    link.send("FlutterBridge", "after");
    expect(posted.at(-1)).toMatchObject({ type: "message", data: "after" });
  });

  it("sends one message at a time on a channel until the module has answered on it", async () => {
    const { link, messages, fromModule } = connect();
    fromModule(ready);
    const calls = ["a1", "a2", "a3"].map((data) => link.send("A", data));
    // Failed by the reload below, as every call in flight then.
    const failed = (call: Promise<unknown>) => call.catch(() => {});
    failed(link.send("B", "b1"));
    // The module's page holds only the newest per channel until it is up.
    expect(messages().map((m) => m.data)).toEqual(["a1", "b1"]);
    fromModule({ type: "reply", id: messages()[0]?.id ?? 0, data: ["ack a1"] });
    expect(messages().map((m) => m.data)).toEqual(["a1", "b1", "a2", "a3"]);
    for (const message of messages().slice(2)) {
      fromModule({ type: "reply", id: message.id ?? 0, data: [`ack ${message.data}`] });
    }
    expect(await Promise.all(calls)).toEqual([["ack a1"], ["ack a2"], ["ack a3"]]);
    // Answered once: the channel's handler is there, and messages go straight out.
    failed(link.send("A", "a4"));
    failed(link.send("A", "a5"));
    expect(
      messages()
        .map((m) => m.data)
        .slice(-2),
    ).toEqual(["a4", "a5"]);
    // A reload starts the module's page, and its hold, anew.
    fromModule(ready);
    failed(link.send("A", "a6"));
    failed(link.send("A", "a7"));
    expect(
      messages()
        .map((m) => m.data)
        .slice(-1),
    ).toEqual(["a6"]);
    fromModule({ type: "reply", id: messages().at(-1)?.id ?? 0, data: null });
    expect(
      messages()
        .map((m) => m.data)
        .slice(-1),
    ).toEqual(["a7"]);
  });

  it("sends the next waiting message when the one out times out or is aborted, never one that was", async () => {
    const { link, messages, fromModule } = connect();
    fromModule(ready);
    const first = link.send("A", "first", { timeout: 100 });
    const abort = new AbortController();
    const aborted = link.send("A", "aborted", { signal: abort.signal });
    const waited = link.send("A", "waited", { timeout: 50 });
    const last = link.send("A", "last");
    abort.abort();
    await expect(aborted).rejects.toMatchObject({ code: "aborted" });
    // Its deadline runs while it waits: it was the module's to answer from the call.
    const timedOut = expect(waited).rejects.toMatchObject({ code: "call-timeout" });
    await elapse(50);
    await timedOut;
    const firstTimedOut = expect(first).rejects.toMatchObject({ code: "call-timeout" });
    await elapse(50);
    await firstTimedOut;
    expect(messages().map((m) => m.data)).toEqual(["first", "last"]);
    fromModule({ type: "reply", id: messages().at(-1)?.id ?? 0, data: ["ack"] });
    await expect(last).resolves.toEqual(["ack"]);
  });

  it("gives every message its own positive id, and the reply settles the call with that id", async () => {
    const { link, posted, fromModule } = connect();
    fromModule(ready);
    const calls = [link.send("C1", 1), link.send("C2", 2), link.send("C3", 3)];
    const ids = posted.map((f) => (f.type === "message" ? f.id : undefined));
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => typeof id === "number" && id > 0)).toBe(true);
    // Out of order, and one twice: each call takes its own reply, once.
    for (const [i, id] of ids.reverse().entries())
      fromModule({ type: "reply", id: id ?? 0, data: [i] });
    fromModule({ type: "reply", id: ids[0] ?? 0, data: ["again"] });
    expect(await Promise.all(calls)).toEqual([[2], [1], [0]]);
  });

  it("fails waiting calls when the module reloads, tells reload listeners, and goes on", async () => {
    const { link, messages, fromModule } = connect();
    const reloads: unknown[] = [];
    link.onReload((info) => reloads.push(info));
    fromModule(ready);
    const beforeReload = link.send("C", 1);
    fromModule({ type: "ready", version: 1, module: "0.3.0" });
    await expect(beforeReload).rejects.toMatchObject({ code: "reloaded" });
    expect(reloads).toEqual([{ protocol: 1, module: "0.3.0" }]);
    const after = link.send("C", 2);
    fromModule({ type: "reply", id: messages().at(-1)?.id ?? 0, data: ["new document"] });
    await expect(after).resolves.toEqual(["new document"]);
  });
});

describe("deadlines and aborts", () => {
  it("rejects ready, the held call and later calls when ready does not come in time", async () => {
    const { link, posted, fromModule } = connect({ readyTimeout: 20 });
    const held = expect(link.send("C", 1)).rejects.toMatchObject({ code: "ready-timeout" });
    let refused = false;
    link.ready.catch(() => {
      refused = true;
    });
    await elapse(19);
    expect(refused).toBe(false);
    await elapse(1);
    await expect(link.ready).rejects.toMatchObject({ name: "HostError", code: "ready-timeout" });
    await held;
    await expect(link.send("C", 2)).rejects.toMatchObject({ code: "ready-timeout" });
    // Giving up is final: a late module is not spoken to.
    fromModule(ready);
    expect(posted).toEqual([]);
  });

  it("times a call from when it goes out, not while it is held, and ignores a late reply", async () => {
    const { link, messages, fromModule } = connect();
    const held = link.send("C", "held", { timeout: 30 });
    await elapse(60);
    fromModule(ready);
    fromModule({ type: "reply", id: messages()[0]?.id ?? 0, data: ["in time"] });
    await expect(held).resolves.toEqual(["in time"]);

    const unanswered = link.send("C", "unanswered", { timeout: 20 });
    const timedOut = expect(unanswered).rejects.toMatchObject({ code: "call-timeout" });
    await elapse(20);
    await timedOut;
    const late = messages().at(-1)?.id ?? 0;
    fromModule({ type: "reply", id: late, data: ["late"] });
    // Still working after the late reply.
    const next = link.send("C", "next");
    fromModule({ type: "reply", id: messages().at(-1)?.id ?? 0, data: ["ok"] });
    await expect(next).resolves.toEqual(["ok"]);
  });

  it("rejects an aborted call with the signal's reason, and never sends one aborted while held", async () => {
    const { link, posted, messages, fromModule } = connect();
    const early = new AbortController();
    early.abort("changed my mind");
    await expect(link.send("C", "never", { signal: early.signal })).rejects.toMatchObject({
      code: "aborted",
      reason: "changed my mind",
    });

    const whileHeld = new AbortController();
    const held = link.send("C", "held", { signal: whileHeld.signal });
    whileHeld.abort();
    await expect(held).rejects.toMatchObject({ code: "aborted" });
    fromModule(ready);
    expect(posted).toEqual([]);

    const inFlight = new AbortController();
    const sent = link.send("C", "sent", { signal: inFlight.signal, timeout: 10_000 });
    inFlight.abort();
    await expect(sent).rejects.toMatchObject({ code: "aborted" });
    fromModule({ type: "reply", id: messages()[0]?.id ?? 0, data: ["late"] });
  });

  it("settles at rendered when asked, for the message it names and every earlier one", async () => {
    const { link, messages, fromModule } = connect();
    fromModule(ready);
    const opts = { awaitRendered: (reply: JsonValue) => reply !== null };
    const first = link.send("C", 1, opts);
    const second = link.send("D", 2, opts);
    const [a, b] = messages().map((m) => m.id ?? 0);
    let settled = false;
    first.then(() => {
      settled = true;
    });
    fromModule({ type: "reply", id: a ?? 0, data: ["ack 1"] });
    fromModule({ type: "reply", id: b ?? 0, data: ["ack 2"] });
    await elapse(10_000);
    expect(settled).toBe(false);
    fromModule(rendered(b ?? 0));
    expect(await Promise.all([first, second])).toEqual([["ack 1"], ["ack 2"]]);

    // A reply the predicate turns down settles at once.
    const ended = link.send("C", 3, opts);
    fromModule({ type: "reply", id: messages().at(-1)?.id ?? 0, data: null });
    await expect(ended).resolves.toBeNull();
  });

  it.each([
    ["no reply", false, "call-timeout"],
    ["a reply but no rendered", true, "render-timeout"],
  ])("tells %s apart when the deadline passes", async (_, reply, code) => {
    const { link, messages, fromModule } = connect();
    fromModule(ready);
    const call = link.send("C", 1, { timeout: 20, awaitRendered: () => true });
    if (reply) fromModule({ type: "reply", id: messages()[0]?.id ?? 0, data: ["ack"] });
    const rejected = expect(call).rejects.toMatchObject({ code });
    await elapse(20);
    await rejected;
  });
});

describe("error codes", () => {
  it.each<[string, (c: ReturnType<typeof connect>) => Promise<unknown>, string]>([
    [
      "a frame over the module's size limit",
      ({ link }) => link.send("C", "x".repeat(MAX_FRAME_BYTES)),
      "frame-too-large",
    ],
    // Bytes, not characters: 350,000 three-byte characters are over the limit.
    [
      "a frame over it in UTF-8",
      ({ link }) => link.send("C", "确".repeat(350_000)),
      "frame-too-large",
    ],
    ["a raw frame before ready", async ({ link }) => link.sendRaw("{}"), "not-ready"],
    [
      "a call after dispose",
      ({ link }) => {
        link.dispose();
        return link.send("C", 1);
      },
      "disposed",
    ],
    [
      "a call in flight at dispose",
      ({ link, fromModule }) => {
        fromModule(ready);
        const call = link.send("C", 1);
        link.dispose();
        return call;
      },
      "disposed",
    ],
  ])("rejects %s", async (_, act, code) => {
    const connection = connect();
    await expect(act(connection)).rejects.toMatchObject({ name: "HostError", code });
  });

  it.each<[string, (link: HostLink) => void]>([
    ["disposed", (link) => link.dispose()],
    ["has given up", (link) => link.fail(new HostError("load-failed", "gone"))],
  ])(
    "refuses a second link on a transport one listens on, and takes one once that one %s",
    async (_, end) => {
      const { link, transport, fromModule } = connect();
      fromModule(ready);
      expect(() => new HostLink(transport, { readyTimeout: Infinity })).toThrow(
        expect.objectContaining({ name: "HostError", code: "iframe-taken" }),
      );
      end(link);
      const second = new HostLink(transport, { readyTimeout: Infinity });
      fromModule(ready);
      await expect(second.ready).resolves.toEqual({ protocol: 1 });
      second.dispose();
    },
  );

  it.each([0, -5, Number.NaN, 2 ** 31, Number.NEGATIVE_INFINITY])(
    "refuses a timeout of %d, which would end the wait at once",
    async (ms) => {
      const { transport } = scriptedTransport();
      expect(() => new HostLink(transport, { readyTimeout: ms })).toThrow(
        expect.objectContaining({ name: "HostError", code: "invalid-timeout" }),
      );
      const { link, posted, fromModule } = connect();
      fromModule(ready);
      await expect(link.send("C", 1, { timeout: ms })).rejects.toMatchObject({
        code: "invalid-timeout",
      });
      expect(posted).toEqual([]);
    },
  );

  it("fails every call, waiting for ever or held, and every later one when it gives up", async () => {
    const { link, fromModule } = connect();
    const held = link.send("Held", 1);
    fromModule(ready);
    const forever = link.send("C", 1, { timeout: Infinity });
    const lost = new HostError("iframe-removed", "gone");
    link.fail(lost);
    await expect(held).rejects.toBe(lost);
    await expect(forever).rejects.toBe(lost);
    await expect(link.send("C", 2)).rejects.toBe(lost);
    // Giving up is once: what comes later changes nothing.
    link.fail(new HostError("load-failed", "later"));
    await expect(link.send("C", 3)).rejects.toBe(lost);
  });

  it("fails the call whose message the transport could not send, and keeps the cause", async () => {
    const broken = new Error("bridge gone");
    const { transport, fromModule } = scriptedTransport();
    const link = new HostLink(
      {
        ...transport,
        send: () => {
          throw broken;
        },
      },
      { readyTimeout: Infinity },
    );
    fromModule(ready);
    await expect(link.send("C", 1)).rejects.toMatchObject({ code: "send-failed", reason: broken });
  });
});

describe("the module's versions", () => {
  it("gives ready the module's release, when it says one", async () => {
    for (const [frame, info] of [
      [
        { type: "ready", version: 1, module: "0.2.0" },
        { protocol: 1, module: "0.2.0" },
      ],
      [ready, { protocol: 1 }],
    ] as const) {
      const { link, fromModule } = connect();
      fromModule(frame);
      await expect(link.ready).resolves.toEqual(info);
    }
  });

  it("fails ready and every call, held, sent or later, when the module speaks another protocol", async () => {
    const { link, posted, fromModule } = connect();
    link.setHandler("FlutterBridge", async () => ["answered"]);
    const held = link.send("FlutterBridge", "before ready");
    fromModule({ type: "ready", version: 2, module: "1.0.0" });
    const refused = { name: "UnsupportedProtocolError", code: "unsupported-protocol" };
    await expect(link.ready).rejects.toMatchObject({ ...refused, version: 2, module: "1.0.0" });
    await expect(held).rejects.toBeInstanceOf(UnsupportedProtocolError);
    await expect(link.send("FlutterBridge", "after")).rejects.toMatchObject(refused);
    // Its messages cannot be read right, so none is answered.
    fromModule({ type: "message", channel: "FlutterBridge", id: 1, data: null });
    await elapse(0);
    expect(posted).toEqual([]);
  });

  it("takes frames a transport hands on while it starts listening", async () => {
    let removed = false;
    const link = new HostLink(
      {
        send: () => {},
        listen(receive) {
          receive('{"type":"ready","version":2}');
          return {
            remove: () => {
              removed = true;
            },
          };
        },
      },
      { readyTimeout: Infinity },
    );
    await expect(link.ready).rejects.toMatchObject({ code: "unsupported-protocol" });
    expect(removed).toBe(true);
  });

  it("fails the calls in flight when the module reloads into another protocol", async () => {
    const { link, fromModule } = connect();
    fromModule(ready);
    const inFlight = link.send("C", 1);
    fromModule({ type: "ready", version: 2 });
    await expect(inFlight).rejects.toMatchObject({ code: "unsupported-protocol" });
    await expect(link.send("C", 2)).rejects.toMatchObject({ code: "unsupported-protocol" });
  });
});

describe("messages from the module", () => {
  it("answers each message with an id exactly once, through its channel's handler or empty", async () => {
    const { link, posted, fromModule } = connect();
    const never = new Promise<JsonValue>(() => {});
    link.setHandler("Echo", async (data) => [data]);
    link.setHandler("Never", () => never);
    fromModule(ready);
    fromModule({ type: "message", channel: "Echo", id: 1, data: "hi" });
    fromModule({ type: "message", channel: "Nobody", id: 2, data: "hi" });
    fromModule({ type: "message", channel: "Echo", data: "no reply wanted" });
    fromModule({ type: "message", channel: "Never", id: 3, data: null });
    fromModule(rendered(1));
    await elapse(0);
    expect(posted).toEqual([
      { type: "reply", id: 1, data: ["hi"] },
      { type: "reply", id: 2, data: null },
    ]);
  });

  it("drops a malformed frame with a warning and goes on with the next", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { link, fromModule } = connect();
    fromModule("{");
    fromModule('{"type":"ready","version":"1"}');
    fromModule(ready);
    await expect(link.ready).resolves.toEqual({ protocol: 1 });
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
