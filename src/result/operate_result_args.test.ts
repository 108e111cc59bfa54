/*
 * Pins how the host's "args" value is checked: tables fix which inputs are taken or refused and
 * with what words, then random JSON holds the throwing check and the one that returns undefined to
 * the same verdict.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../protocol/json_value";
import { fittingResultArgs, parseOperateResultArgs } from "./operate_result_args";

describe("parseOperateResultArgs", () => {
  it.each([
    [
      { title: "t", summary: "s", isSuccess: true },
      { title: "t", summary: "s", isSuccess: true },
    ],
    [{}, { title: null, summary: null, isSuccess: null }],
    [
      { title: null, summary: null, isSuccess: null },
      { title: null, summary: null, isSuccess: null },
    ],
    [
      { title: "", isSuccess: false, extra: [1] },
      { title: "", summary: null, isSuccess: false },
    ],
  ])("takes %j", (args, parsed) => {
    // A key left out must come back as null, since toEqual tells null from a missing key, and
    // `extra` must be dropped.
    expect(parseOperateResultArgs(args)).toEqual(parsed);
  });

  it.each([
    [null, "args must be a map, got null"],
    [[], "args must be a map, got a list"],
    ["title", "args must be a map, got a string"],
    [{ isSuccess: "true" }, "args.isSuccess must be a boolean or null, got a string"],
    [{ title: 1 }, "args.title must be a string or null, got a number"],
    [{ summary: {} }, "args.summary must be a string or null, got a map"],
  ])("rejects %j", (args, message) => {
    // Given an error object, toThrow compares the whole message; a string would match any part of
    // it.
    expect(() => parseOperateResultArgs(args as JsonValue)).toThrow(new TypeError(message));
  });

  it("gives typed values or a TypeError for any JSON value, as the check without reasons does", () => {
    // Arbitrary JSON rarely holds these three keys, so the second arm builds maps from them, each
    // optional, to reach the checks per key.
    const argsLike = fc.oneof(
      fc.jsonValue(),
      fc.record(
        { title: fc.jsonValue(), summary: fc.jsonValue(), isSuccess: fc.jsonValue() },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(argsLike, (args) => {
        const fitting = fittingResultArgs(args as JsonValue);
        try {
          const parsed = parseOperateResultArgs(args as JsonValue);
          expect(fitting).toEqual(parsed);
          return (
            (parsed.title === null || typeof parsed.title === "string") &&
            (parsed.summary === null || typeof parsed.summary === "string") &&
            (parsed.isSuccess === null || typeof parsed.isSuccess === "boolean")
          );
        } catch (error) {
          // A failed expect above lands here too; it is no TypeError, so the property still fails.
          return error instanceof TypeError && fitting === undefined;
        }
      }),
      { numRuns: 2000 },
    );
  });
});
