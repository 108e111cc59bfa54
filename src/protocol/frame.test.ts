/*
 * Pins the frame parsers down with fixed texts: which are accepted and in what normalised form,
 * which are refused, and where the size limit falls. The host cases cover the shared checks on
 * messages and replies, while the module cases add the ready frame, which a host may not send. One
 * test replaces JSON.parse for its duration and has to put it back.
 */
import { describe, expect, it, vi } from "vitest";
import { parseHostFrame, parseModuleFrame } from "./frame";
import { MAX_FRAME_BYTES } from "./limits";

describe("parseHostFrame", () => {
  // The expected frames are rebuilt from known fields, so "extra" is gone and a missing data reads
  // as null. An empty channel name passes, and so does 9007199254740991, the largest safe integer.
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
    expect(parseHostFrame(text)).toEqual({ ok: true, frame });
  });

  // JSON.parse rounds 9007199254740993 to 9007199254740992, which is no longer a safe integer, so
  // the id is refused rather than silently matched to another message.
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
    expect(parseHostFrame(text).ok).toBe(false);
  });

  // The object has the shape of a valid reply, yet is refused because the parser takes strings
  // alone.
  it.each([
    ["undefined", undefined],
    ["a number", 42],
    ["an object", { type: "reply", id: 1 }],
    ["a buffer", new ArrayBuffer(4)],
  ])("rejects data that is not text: %s", (_, input) => {
    expect(parseHostFrame(input).ok).toBe(false);
  });

  it("counts the size limit in UTF-8 bytes, checked before parsing", () => {
    const frameOf = (filler: string) => `{"type":"message","channel":"C","data":"${filler}"}`;
    // The wrapper is ASCII, so its length, 42, is also its size in bytes.
    const overhead = frameOf("").length;
    // A frame of exactly the limit passes; one more byte fails.
    expect(parseHostFrame(frameOf("a".repeat(MAX_FRAME_BYTES - overhead))).ok).toBe(true);
    expect(parseHostFrame(frameOf("a".repeat(MAX_FRAME_BYTES - overhead + 1))).ok).toBe(false);
    // "界" is three bytes in one UTF-16 unit.
    const wide = "界".repeat(Math.floor((MAX_FRAME_BYTES - overhead) / 3) + 1);
    // Here the filler is 349,512 characters: 349,554 UTF-16 units with the wrapper, far below the
    // limit, but 1,048,578 bytes, two over it. A check on length alone would let it through.
    expect(parseHostFrame(frameOf(wide))).toMatchObject({
      ok: false,
      reason: expect.stringContaining("bytes"),
    });
  });

  it("treats a text nested too deep for the engine's parser as malformed", () => {
    // Node reads any nesting that fits in a frame. Chromium 64's parser, at
    // the support floor, recurses and runs out of stack on this text, and so
    // does this stand-in.
    const depth = 100_000;
    // About 200,000 ASCII characters, well within the size limit, so the text does reach the
    // parser.
    const text = `{"type":"message","channel":"C","data":${"[".repeat(depth)}${"]".repeat(depth)}}`;
    // Taken before the spy is installed; calling JSON.parse inside the mock would call the mock
    // again without end.
    const parse = JSON.parse;
    const floorParser = vi.spyOn(JSON, "parse").mockImplementation((json, reviver) => {
      if (json.includes("[".repeat(10_000))) {
        throw new RangeError("Maximum call stack size exceeded");
      }
      return parse(json, reviver);
    });
    try {
      expect(parseHostFrame(text)).toEqual({
        ok: false,
        reason: "not JSON: Maximum call stack size exceeded",
      });
    } finally {
      // Restored even when the expectation fails, so later tests do not run on the mocked parser.
      floorParser.mockRestore();
    }
  });
});

describe("parseModuleFrame", () => {
  // A module field that is not text is dropped and the frame kept, whereas a bad version refuses
  // the whole frame.
  it.each([
    ['{"type":"ready","version":1}', { type: "ready", version: 1 }],
    // Another protocol is still a ready frame: the host refuses it, the parser does not.
    ['{"type":"ready","version":2}', { type: "ready", version: 2 }],
    [
      '{"type":"ready","version":1,"module":"0.2.0","later":true}',
      { type: "ready", version: 1, module: "0.2.0" },
    ],
    ['{"type":"ready","version":1,"module":7}', { type: "ready", version: 1 }],
    ['{"type":"message","channel":"C","data":1}', { type: "message", channel: "C", data: 1 }],
  ])("reads %s", (input, frame) => {
    expect(parseModuleFrame(input)).toEqual({ ok: true, frame });
  });

  it.each([
    ["a ready without a version", '{"type":"ready","module":"0.2.0"}'],
    ["a protocol version as text", '{"type":"ready","version":"1"}'],
    ["protocol version 0", '{"type":"ready","version":0}'],
    ["an unknown type", '{"type":"hello"}'],
  ])("drops %s", (_, input) => {
    expect(parseModuleFrame(input).ok).toBe(false);
  });
});
