import { describe, expect, it } from "vitest";
import { MAX_FRAME_BYTES, parseFrame } from "./frame";

describe("parseFrame", () => {
  it.each([
    [
      '{"type":"message","channel":"C","id":1,"data":{"a":1}}',
      { type: "message", channel: "C", id: 1, data: { a: 1 } },
    ],
    ['{"type":"message","channel":"C","data":[1]}', { type: "message", channel: "C", data: [1] }],
    [
      '{"type":"message","channel":"","id":9007199254740991}',
      { type: "message", channel: "", id: 9007199254740991, data: null },
    ],
    ['{"type":"reply","id":3,"data":["x"]}', { type: "reply", id: 3, data: ["x"] }],
    ['{"type":"reply","id":3}', { type: "reply", id: 3, data: null }],
    ['{"type":"reply","id":3,"data":null,"extra":true}', { type: "reply", id: 3, data: null }],
  ])("accepts %s", (text, frame) => {
    expect(parseFrame(text)).toEqual({ ok: true, frame });
  });

  it.each([
    ["not JSON", "{"],
    ["a JSON array", "[1]"],
    ["JSON null", "null"],
    ["a JSON text", '"message"'],
    ["an unknown type", '{"type":"ping","id":1}'],
    ["ready from the host", '{"type":"ready","version":1}'],
    ["no type", '{"id":1}'],
    ["a message without channel", '{"type":"message","id":1}'],
    ["a channel that is a number", '{"type":"message","channel":7}'],
    ["id 0", '{"type":"message","channel":"C","id":0}'],
    ["a negative id", '{"type":"reply","id":-1}'],
    ["a fractional id", '{"type":"reply","id":1.5}'],
    ["an id in text", '{"type":"reply","id":"1"}'],
    ["an id past 2^53", '{"type":"reply","id":9007199254740993}'],
    ["a reply without id", '{"type":"reply","data":[1]}'],
  ])("rejects %s", (_, text) => {
    expect(parseFrame(text).ok).toBe(false);
  });

  it.each([
    ["undefined", undefined],
    ["a number", 42],
    ["an object", { type: "reply", id: 1 }],
    ["a buffer", new ArrayBuffer(4)],
  ])("rejects data that is not text: %s", (_, input) => {
    expect(parseFrame(input).ok).toBe(false);
  });

  it("counts the size limit in UTF-8 bytes, checked before parsing", () => {
    const frameOf = (filler: string) => `{"type":"message","channel":"C","data":"${filler}"}`;
    const overhead = frameOf("").length;
    expect(parseFrame(frameOf("a".repeat(MAX_FRAME_BYTES - overhead))).ok).toBe(true);
    expect(parseFrame(frameOf("a".repeat(MAX_FRAME_BYTES - overhead + 1))).ok).toBe(false);
    // "界" is three bytes in one UTF-16 unit.
    const wide = "界".repeat(Math.floor((MAX_FRAME_BYTES - overhead) / 3) + 1);
    expect(parseFrame(frameOf(wide))).toMatchObject({
      ok: false,
      reason: expect.stringContaining("bytes"),
    });
  });

  it("treats a text nested too deep to parse as malformed", () => {
    const depth = 100_000;
    const text = `{"type":"message","channel":"C","data":${"[".repeat(depth)}${"]".repeat(depth)}}`;
    expect(() => parseFrame(text)).not.toThrow();
  });
});
