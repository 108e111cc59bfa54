import { describe, expect, it } from "vitest";
import type { Frame } from "../../host/frame";
import { HostLink } from "../../host/host_link";
import type { JsonValue } from "../../host/json_value";
import {
  type HandlerOutcome,
  MethodCallError,
  NotImplementedError,
  notImplemented,
} from "../../host/method_call";
import { ModuleHost } from "../../host/module_host";
import type { SystemBarStyle } from "../../host/system_bar_style";

// The typed calls over a link to a scripted module that is already "ready".
function connect() {
  const posted: Frame[] = [];
  const link = new HostLink((text) => posted.push(JSON.parse(text) as Frame));
  const host = new ModuleHost(link, {} as HTMLIFrameElement, () => {});
  link.receive('{"type":"ready","version":1}');
  let nextId = 1;
  /** The module calls a method; resolves with the host's reply data. */
  const call = async (channel: string, data: JsonValue): Promise<JsonValue> => {
    const id = nextId++;
    const before = posted.length;
    link.receive(JSON.stringify({ type: "message", channel, id, data }));
    for (let i = 0; i < 50 && posted.length === before; i++)
      await new Promise((r) => setTimeout(r));
    const reply = posted.slice(before).find((f) => f.type === "reply" && f.id === id);
    if (reply?.type !== "reply") throw new Error(`no reply to ${id}`);
    return reply.data;
  };
  /** Answers the host's last message with `data`. */
  const answer = (data: JsonValue) => {
    const last = posted.at(-1);
    if (last?.type !== "message" || last.id === undefined) throw new Error("no message to answer");
    link.receive(JSON.stringify({ type: "reply", id: last.id, data }));
    return last;
  };
  return { host, call, answer };
}

describe("sendArgs", () => {
  it("sends all three fields, nulls for the missing ones, and gives the acknowledgement", async () => {
    const { host, answer } = connect();
    const ack = host.sendArgs({ title: "支付成功" });
    expect(answer(["by flutter message 2026-12-19T09:07:03.120"]).data).toEqual({
      method: "args",
      args: { title: "支付成功", summary: null, isSuccess: null },
    });
    await expect(ack).resolves.toBe("by flutter message 2026-12-19T09:07:03.120");
  });

  it.each<[string, JsonValue, unknown]>([
    [
      "an error reply",
      ["error", "args.isSuccess must be a boolean or null", { at: 1 }],
      MethodCallError,
    ],
    ["the empty reply", null, NotImplementedError],
    ["a result that is not a text", [42], Error],
    ["a reply of another shape", [1, 2], Error],
  ])("rejects %s", async (_, reply, type) => {
    const { host, answer } = connect();
    const ack = host.sendArgs({ isSuccess: true });
    answer(reply);
    await expect(ack).rejects.toBeInstanceOf(type);
  });

  it("keeps the error reply's code, message and details", async () => {
    const { host, answer } = connect();
    const ack = host.sendArgs({});
    answer(["error", "bad", { field: "title" }]);
    await expect(ack).rejects.toMatchObject({
      code: "error",
      message: "bad",
      details: { field: "title" },
    });
  });

  it("takes null as the page having ended", async () => {
    const { host, answer } = connect();
    const ack = host.sendArgs({});
    answer([null]);
    await expect(ack).resolves.toBeNull();
  });
});

describe("onBack", () => {
  const onBack = (args: JsonValue) => ({ method: "onBack", args });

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
    await call("FlutterBridge", onBack({}));
    remove();
    expect(await call("FlutterBridge", onBack({ result: true }))).toBeNull();
    expect(seen).toEqual([{ result: false }, { result: null }]);
  });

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
    const styles: SystemBarStyle[] = [];
    const stop = host.onSystemBarStyle((style) => styles.push(style));
    const args = {
      navigationBarColor: 4294967295,
      statusBarColor: 0,
      statusBarIconBrightness: "dark",
    };
    expect(await call("SystemBars", setStyle({ ...args, futureField: 1 }))).toEqual([null]);
    stop();
    await call("SystemBars", setStyle(args));
    expect(styles).toEqual([args]);
  });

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
