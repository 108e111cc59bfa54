import fc from "fast-check";
import { describe, it } from "vitest";
import { parseFrame } from "./frame";

const frameLike = fc.record(
  {
    type: fc.oneof(fc.constantFrom("message", "reply", "ready"), fc.jsonValue()),
    channel: fc.oneof(fc.string(), fc.jsonValue()),
    id: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
    data: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

describe("parseFrame on any input", () => {
  it("gives a checked frame or a reason, and never throws", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          frameLike.map((f) => JSON.stringify(f)),
          fc.anything(),
        ),
        (input) => {
          const result = parseFrame(input);
          if (!result.ok) return typeof result.reason === "string";
          const { frame } = result;
          if (frame.type === "reply") return Number.isSafeInteger(frame.id) && frame.id > 0;
          return typeof frame.channel === "string" && (frame.id === undefined || frame.id > 0);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
