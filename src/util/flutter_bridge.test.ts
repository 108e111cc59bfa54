import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../protocol/json_value";

/** The bridge is a per-load singleton, so each test loads a fresh module graph on a fake host. */
async function loadBridge() {
  vi.resetModules();
  const sent: { type: string; id?: number; data?: JsonValue }[] = [];
  let toModule: (data: unknown) => void = () => {};
  vi.doMock("../embedding/early_frames", () => ({
    adoptedBinding: () => ({
      connected: true,
      send: (text: string) => sent.push(JSON.parse(text)),
      listen: (receive: (data: unknown) => void) => {
        toModule = receive;
      },
    }),
  }));
  const { FlutterBridge } = await import("./flutter_bridge");
  const { channelHub } = await import("../embedding/channel_hub");
  channelHub();
  return {
    FlutterBridge,
    sent,
    call: (id: number, method: string, args: JsonValue = null) =>
      toModule(
        JSON.stringify({ type: "message", channel: "FlutterBridge", id, data: { method, args } }),
      ),
    replyTo: (id: number, data: JsonValue) => toModule(JSON.stringify({ type: "reply", id, data })),
    replies: () => sent.filter((f) => f.type === "reply").map((f) => [f.id, f.data]),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock("../embedding/early_frames");
});

describe("FlutterBridge", () => {
  it("dispatches args to the registered handler and answers other names with null", async () => {
    const host = await loadBridge();
    const bridge = host.FlutterBridge.getInstance();
    expect(host.FlutterBridge.getInstance()).toBe(bridge);
    host.call(1, "args", { title: "t" });
    bridge.register((call) => `got ${call.method}`);
    host.call(2, "args");
    host.call(3, "other");
    await vi.runAllTimersAsync();
    expect(host.replies()).toEqual([
      [1, [null]],
      [2, ["got args"]],
      [3, [null]],
    ]);
  });

  it("keeps only the second of two handlers, and unRegister removes whichever is there", async () => {
    const host = await loadBridge();
    const bridge = host.FlutterBridge.getInstance();
    bridge.register(() => "first");
    bridge.register(() => "second");
    host.call(1, "args");
    bridge.unRegister();
    host.call(2, "args");
    bridge.unRegister();
    await vi.runAllTimersAsync();
    expect(host.replies()).toEqual([
      [1, ["second"]],
      [2, [null]],
    ]);
  });

  it("turns a failing handler into an error reply and stays usable", async () => {
    const host = await loadBridge();
    const bridge = host.FlutterBridge.getInstance();
    bridge.register((call) => {
      if (call.args === "bad") throw new TypeError("args must be a map");
      return "ok";
    });
    host.call(1, "args", "bad");
    host.call(2, "args", {});
    await vi.runAllTimersAsync();
    expect(host.replies()).toEqual([
      [1, ["error", "args must be a map", null]],
      [2, ["ok"]],
    ]);
  });

  it("holds an args call sent before the bridge exists until the page registers", async () => {
    const host = await loadBridge();
    host.call(1, "args", "early");
    const bridge = host.FlutterBridge.getInstance();
    bridge.register((call) => call.args);
    await vi.runAllTimersAsync();
    expect(host.replies()).toEqual([[1, ["early"]]]);
  });

  it("sends onBack and returns at once, whatever the host answers", async () => {
    const host = await loadBridge();
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    try {
      const bridge = host.FlutterBridge.getInstance();
      expect(bridge.onBack({ result: null })).toBeUndefined();
      expect(host.sent.at(-1)).toEqual({
        type: "message",
        channel: "FlutterBridge",
        id: 1,
        data: { method: "onBack", args: { result: null } },
      });
      host.replyTo(1, null);
      vi.useRealTimers();
      await new Promise((ok) => setTimeout(ok, 10));
      expect(rejections).toHaveLength(1);
    } finally {
      process.off("unhandledRejection", onRejection);
    }
  });
});
