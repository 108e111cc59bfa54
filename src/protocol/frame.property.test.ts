import fc from "fast-check";
import { describe, it } from "vitest";
import { parseHostFrame, parseModuleFrame } from "./frame";

const frameLike = fc.record(
  {
    type: fc.oneof(fc.constantFrom("message", "reply", "ready"), fc.jsonValue()),
    channel: fc.oneof(fc.string(), fc.jsonValue()),
    id: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
    data: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

describe("frame parsing on any input", () => {
  it.each([
    ["from a host", parseHostFrame],
    ["from the module", parseModuleFrame],
  ])("gives a checked frame %s or a reason, and never throws", (_, parse) => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          frameLike.map((f) => JSON.stringify(f)),
          fc.anything(),
        ),
        (input) => {
          const result = parse(input);
          if (!result.ok) return typeof result.reason === "string";
          const { frame } = result;
          if (frame.type === "ready")
            return Number.isSafeInteger(frame.version) && frame.version > 0;
          if (frame.type === "reply") return Number.isSafeInteger(frame.id) && frame.id > 0;
          return typeof frame.channel === "string" && (frame.id === undefined || frame.id > 0);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
