import { describe, expect, it, vi } from "vitest";
import { type Frame, MAX_FRAME_BYTES, parseFrame } from "../../host/frame";
import { HostLink } from "../../host/host_link";
import type { JsonValue } from "../../host/json_value";
import { UnsupportedProtocolError } from "../../host/protocol_error";

// The link alone, against a scripted module: what it posts, and what it does
// with what the module sends.
function connect() {
  const posted: Frame[] = [];
  const link = new HostLink((text) => posted.push(JSON.parse(text) as Frame));
  const fromModule = (frame: Frame | string) =>
    link.receive(typeof frame === "string" ? frame : JSON.stringify(frame));
  return { link, posted, fromModule };
}

const ready: Frame = { type: "ready", version: 1 };

describe("before and after ready", () => {
  it("holds the newest message per channel, answers the older one empty, then sends in order", async () => {
    const { link, posted, fromModule } = connect();
    const first = link.send("FlutterBridge", "first");
    const other = link.send("Other", "other");
    const second = link.send("FlutterBridge", "second");
    expect(posted).toEqual([]);
    // The superseded call is answered before the module is even up.
    await expect(first).resolves.toBeNull();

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

  it("gives every message its own positive id, and the reply settles the call with that id", async () => {
    const { link, posted, fromModule } = connect();
    fromModule(ready);
    const calls = [link.send("C", 1), link.send("C", 2), link.send("C", 3)];
    const ids = posted.map((f) => (f.type === "message" ? f.id : undefined));
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => typeof id === "number" && id > 0)).toBe(true);
    // Out of order, and one twice: each call takes its own reply, once.
    for (const [i, id] of ids.reverse().entries())
      fromModule({ type: "reply", id: id ?? 0, data: [i] });
    fromModule({ type: "reply", id: ids[0] ?? 0, data: ["again"] });
    expect(await Promise.all(calls)).toEqual([[2], [1], [0]]);
  });

  it("fails waiting calls when the module reloads or the link is disposed, and sends nothing after", async () => {
    const { link, posted, fromModule } = connect();
    fromModule(ready);
    const beforeReload = link.send("C", 1);
    fromModule(ready);
    await expect(beforeReload).rejects.toThrow("reloaded");

    const waiting = link.send("C", 2);
    link.dispose();
    await expect(waiting).rejects.toThrow("disposed");
    await expect(link.send("C", 3)).rejects.toThrow("disposed");
    fromModule({ type: "message", channel: "C", id: 5, data: null });
    expect(posted.map((f) => f.type === "message" && f.data)).toEqual([1, 2]);
  });

  it("refuses a frame over the module's size limit instead of letting it vanish", async () => {
    const { link, posted, fromModule } = connect();
    fromModule(ready);
    await expect(link.send("C", "x".repeat(MAX_FRAME_BYTES))).rejects.toThrow(RangeError);
    // Bytes, not characters: 350,000 three-byte characters are over the limit.
    await expect(link.send("C", "确".repeat(350_000))).rejects.toThrow(RangeError);
    expect(posted).toEqual([]);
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
    await new Promise((done) => setTimeout(done, 10));
    expect(posted).toEqual([]);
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
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    await new Promise((done) => setTimeout(done, 10));
    expect(posted).toEqual([
      { type: "reply", id: 1, data: ["hi"] },
      { type: "reply", id: 2, data: null },
    ]);
  });

  it("drops a malformed frame with a warning and goes on with the next", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { link, fromModule } = connect();
    link.receive({ type: "ready", version: 1 });
    fromModule("{");
    fromModule(ready);
    await expect(link.ready).resolves.toEqual({ protocol: 1 });
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe("parseFrame", () => {
  it.each([
    ["an object, not a text", { type: "ready", version: 1 }],
    ["not JSON", "{type: ready}"],
    ["an array", "[]"],
    ["an unknown type", '{"type":"hello"}'],
    ["a ready without a version", '{"type":"ready","module":"0.2.0"}'],
    ["a protocol version as text", '{"type":"ready","version":"1"}'],
    ["a message without a channel", '{"type":"message","id":1,"data":null}'],
    ["id zero", '{"type":"reply","id":0,"data":null}'],
    ["a fractional id", '{"type":"reply","id":1.5,"data":null}'],
    ["an id as text", '{"type":"message","channel":"C","id":"1","data":null}'],
    ["a reply without an id", '{"type":"reply","data":[1]}'],
  ])("drops %s", (_, input) => {
    expect(parseFrame(input).ok).toBe(false);
  });

  it.each([
    ['{"type":"ready","version":1}', { type: "ready", version: 1 }],
    // Another protocol is still a ready frame: the link refuses it, the parser does not.
    ['{"type":"ready","version":2}', { type: "ready", version: 2 }],
    [
      '{"type":"ready","version":1,"module":"0.2.0","later":true}',
      { type: "ready", version: 1, module: "0.2.0" },
    ],
    ['{"type":"ready","version":1,"module":7}', { type: "ready", version: 1 }],
    ['{"type":"reply","id":3}', { type: "reply", id: 3, data: null }],
    ['{"type":"message","channel":"C","data":1}', { type: "message", channel: "C", data: 1 }],
  ])("reads %s", (input, frame) => {
    expect(parseFrame(input)).toEqual({ ok: true, frame });
  });
});
