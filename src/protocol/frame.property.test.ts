import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  encodeFrame,
  type Frame,
  hostMessageAddress,
  parseHostFrame,
  parseModuleFrame,
} from "./frame";
import type { JsonValue } from "./json_value";

const frameLike = fc.record(
  {
    type: fc.oneof(fc.constantFrom("message", "reply", "ready"), fc.jsonValue()),
    channel: fc.oneof(fc.string(), fc.jsonValue()),
    id: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
    data: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

/** Texts, JSON texts, texts of frame-like objects, and values of every kind. */
const anyInput = fc.oneof(
  fc.string(),
  fc.json(),
  frameLike.map((f) => JSON.stringify(f)),
  fc.anything(),
);

describe("frame parsing on any input", () => {
  it.each([
    ["from a host", parseHostFrame],
    ["from the module", parseModuleFrame],
  ])("gives a checked frame %s or a reason, and never throws", (_, parse) => {
    fc.assert(
      fc.property(anyInput, (input) => {
        const result = parse(input);
        if (!result.ok) return typeof result.reason === "string";
        const { frame } = result;
        if (frame.type === "ready") return Number.isSafeInteger(frame.version) && frame.version > 0;
        if (frame.type === "reply") return Number.isSafeInteger(frame.id) && frame.id > 0;
        return typeof frame.channel === "string" && (frame.id === undefined || frame.id > 0);
      }),
      { numRuns: 2000 },
    );
  });

  it("finds a message's channel and id exactly where parseHostFrame reads a message", () => {
    // The page's first script holds early messages by this reading: any
    // difference would answer a held call for a frame the bundle drops.
    fc.assert(
      fc.property(anyInput, (input) => {
        const parsed = parseHostFrame(input);
        const expected =
          parsed.ok && parsed.frame.type === "message"
            ? { channel: parsed.frame.channel, id: parsed.frame.id }
            : undefined;
        expect(hostMessageAddress(input)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

const positive = fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER });
// As JSON carries it: -0 reads back as 0.
const data: fc.Arbitrary<JsonValue> = fc
  .jsonValue()
  .map((value) => JSON.parse(JSON.stringify(value)) as JsonValue);
const hostFrame = fc.oneof(
  fc.record(
    { type: fc.constant("message"), channel: fc.string(), id: positive, data },
    { requiredKeys: ["type", "channel", "data"] },
  ),
  fc.record({ type: fc.constant("reply"), id: positive, data }),
);
const readyFrame = fc.record(
  { type: fc.constant("ready"), version: positive, module: fc.string() },
  { requiredKeys: ["type", "version"] },
);

describe("frame parsing of encoded frames", () => {
  it.each([
    ["from a host", parseHostFrame, hostFrame],
    ["from the module", parseModuleFrame, fc.oneof(hostFrame, readyFrame)],
  ])("gives back every frame %s as it was encoded", (_, parse, frames) => {
    fc.assert(
      fc.property(frames, (frame: Frame) => {
        expect(parse(encodeFrame(frame))).toEqual({ ok: true, frame });
      }),
      { numRuns: 1000 },
    );
  });
});
