import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { version } from "../../package.json";
import type { JsonValue } from "../protocol/json_value";
import { MAX_HELD_CHANNELS, MAX_PENDING_REPLIES } from "../protocol/limits";
import type { Binding } from "./binding";
import { createChannelHub } from "./channel_hub";
import { WARNED_FRAMES } from "./host_warnings";
import { HostCallError, MethodChannel, NotImplementedError } from "./method_channel";

/** A host on the other end of a fake binding, speaking raw frames. */
function fakeHost() {
  let toModule: (data: unknown) => void = () => {};
  const sent: JsonValue[] = [];
  const binding: Binding = {
    connected: true,
    send: (text) => sent.push(JSON.parse(text)),
    listen: (receive) => {
      toModule = receive;
    },
  };
  const hub = createChannelHub(binding);
  hub.start();
  return {
    hub,
    sent,
    send: (frame: unknown) => toModule(typeof frame === "string" ? frame : JSON.stringify(frame)),
    call: (id: number, method: string, args: JsonValue = null, channel = "C") =>
      toModule(JSON.stringify({ type: "message", channel, id, data: { method, args } })),
    replies: () => sent.filter((f) => (f as { type: string }).type === "reply"),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ChannelHub", () => {
  it("says ready once, first, with the protocol version and this release's", () => {
    const host = fakeHost();
    expect(host.sent).toEqual([{ type: "ready", version: 1, module: version }]);
  });

  it("delivers an early message after the handler is installed, in a later task", () => {
    const host = fakeHost();
    host.call(1, "args", { a: 1 });
    const handler = vi.fn(() => "ok");
    new MethodChannel("C", host.hub).setMethodCallHandler(handler);
    expect(handler).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(handler).toHaveBeenCalledWith({ method: "args", args: { a: 1 } }, 1);
    expect(host.replies()).toEqual([{ type: "reply", id: 1, data: ["ok"] }]);
  });

  it("of two early messages answers the older empty and delivers the newer", () => {
    const host = fakeHost();
    host.call(1, "args", "old");
    host.call(2, "args", "new");
    expect(host.replies()).toEqual([{ type: "reply", id: 1, data: null }]);
    const handler = vi.fn((call: { args: JsonValue }) => call.args);
    new MethodChannel("C", host.hub).setMethodCallHandler(handler);
    vi.runAllTimers();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(host.replies()).toEqual([
      { type: "reply", id: 1, data: null },
      { type: "reply", id: 2, data: ["new"] },
    ]);
  });

  it("keeps order when a message arrives while the held one waits for its task", () => {
    const host = fakeHost();
    host.call(1, "m", "first");
    new MethodChannel("C", host.hub).setMethodCallHandler((call) => call.args);
    host.call(2, "m", "second");
    vi.runAllTimers();
    expect(host.replies().map((r) => (r as { id: number }).id)).toEqual([1, 2]);
  });

  it("answers empty once the held channels are full, but always holds FlutterBridge's", () => {
    const host = fakeHost();
    for (let i = 1; i <= MAX_HELD_CHANNELS; i++) host.call(i, "m", null, `ch${i}`);
    host.call(50, "args", null, "FlutterBridge");
    // A newer message keeps its channel's place.
    host.call(51, "m", null, "ch1");
    expect(host.replies()).toEqual([{ type: "reply", id: 1, data: null }]);
    host.call(100, "m", null, "one-too-many");
    expect(host.replies()).toEqual([
      { type: "reply", id: 1, data: null },
      { type: "reply", id: 100, data: null },
    ]);
    const handler = vi.fn(() => "ok");
    new MethodChannel("FlutterBridge", host.hub).setMethodCallHandler(handler);
    vi.runAllTimers();
    expect(handler).toHaveBeenCalledWith({ method: "args", args: null }, 50);
  });

  it("encodes results and failures of a handler", async () => {
    const host = fakeHost();
    new MethodChannel("C", host.hub).setMethodCallHandler((call) => {
      if (call.method === "throw") throw new Error("boom");
      if (call.method === "reject") return Promise.reject(new Error("later boom"));
      if (call.method === "async") return Promise.resolve(7);
      return null;
    });
    host.call(1, "null");
    host.call(2, "throw");
    host.call(3, "reject");
    host.call(4, "async");
    host.send({ type: "message", channel: "C", id: 5, data: "not a call" });
    host.send({ type: "message", channel: "C", data: { method: "no-reply-wanted" } });
    await vi.runAllTimersAsync();
    expect(host.replies()).toEqual([
      { type: "reply", id: 1, data: [null] },
      { type: "reply", id: 2, data: ["error", "boom", null] },
      { type: "reply", id: 5, data: ["malformed-call", expect.any(String), null] },
      { type: "reply", id: 3, data: ["error", "later boom", null] },
      { type: "reply", id: 4, data: [7] },
    ]);
  });

  it("survives malformed frames and goes on with the next", () => {
    const host = fakeHost();
    new MethodChannel("C", host.hub).setMethodCallHandler(() => "ok");
    for (const bad of ["{", "[]", '{"type":"reply","id":0}']) host.send(bad);
    host.call(1, "m");
    expect(host.replies()).toEqual([{ type: "reply", id: 1, data: ["ok"] }]);
    expect(console.warn).toHaveBeenCalled();
  });

  it("warns of the first few bad frames of a flood and counts the rest", () => {
    const host = fakeHost();
    vi.mocked(console.warn).mockClear();
    for (let i = 0; i < 1500; i++) host.send("{");
    for (let i = 1; i <= 516; i++) host.call(i, "m", null, `flood${i}`);
    expect(vi.mocked(console.warn).mock.calls.slice(WARNED_FRAMES)).toEqual([
      ["1000 frames from the host not taken so far"],
      ["2000 frames from the host not taken so far"],
    ]);
  });
});

describe("MethodChannel.invokeMethod", () => {
  it.each([
    ["a success", [true], { value: true }],
    ["success with null", [null], { value: null }],
    ["the empty reply", null, { error: NotImplementedError }],
    ["an error", ["E_CODE", "went wrong", { a: 1 }], { error: HostCallError }],
    ["a malformed reply", [1, 2], { error: Error }],
  ])("settles on %s", async (_, data, outcome) => {
    const host = fakeHost();
    const result = new MethodChannel("C", host.hub).invokeMethod("m", { x: 1 });
    expect(host.sent[1]).toEqual({
      type: "message",
      channel: "C",
      id: 1,
      data: { method: "m", args: { x: 1 } },
    });
    host.send({ type: "reply", id: 1, data });
    if ("value" in outcome) await expect(result).resolves.toEqual(outcome.value);
    else await expect(result).rejects.toBeInstanceOf(outcome.error);
  });

  it("settles once: a second reply and replies to unknown ids are ignored", async () => {
    const host = fakeHost();
    const result = new MethodChannel("C", host.hub).invokeMethod("m", null);
    host.send({ type: "reply", id: 1, data: ["first"] });
    host.send({ type: "reply", id: 1, data: ["second"] });
    host.send({ type: "reply", id: 99, data: ["stray"] });
    await expect(result).resolves.toBe("first");
  });

  it("gives ids unique per load and bounds the calls awaiting a reply", async () => {
    const host = fakeHost();
    const channel = new MethodChannel("C", host.hub);
    const calls = Array.from({ length: MAX_PENDING_REPLIES + 1 }, () =>
      channel.invokeMethod("m", null),
    );
    const ids = host.sent.slice(1).map((f) => (f as { id: number }).id);
    expect(new Set(ids).size).toBe(MAX_PENDING_REPLIES + 1);
    await expect(calls[0]).rejects.toThrow(/no reply/);
    host.send({ type: "reply", id: ids[0], data: ["late"] });
    host.send({ type: "reply", id: ids[1], data: ["in time"] });
    await expect(calls[1]).resolves.toBe("in time");
  });

  it("rejects at once without a host", async () => {
    const hub = createChannelHub({ connected: false, send() {}, listen() {} });
    hub.start();
    await expect(new MethodChannel("C", hub).invokeMethod("m", null)).rejects.toThrow(/no host/);
  });
});
