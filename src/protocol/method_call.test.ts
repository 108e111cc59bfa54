/*
 * Checks how the data of replies and calls is read on arrival. A reply is told apart by its shape:
 * null, one element, or three elements with a text code. Any other shape must come out as
 * malformed instead of throwing.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "./json_value";
import { type DecodedReply, decodeReply, parseMethodCall } from "./method_call";

describe("decodeReply", () => {
  const malformed: DecodedReply = { kind: "malformed" };
  // The number of elements decides, not their content: [[1, 2, 3]] has one element and is a result
  // holding an array, while a bare [1, 2] has two and is malformed.
  it.each<[string, JsonValue, DecodedReply]>([
    ["a result", [true], { kind: "result", value: true }],
    ["success with null", [null], { kind: "result", value: null }],
    ["a result that is an array", [[1, 2, 3]], { kind: "result", value: [1, 2, 3] }],
    [
      "an error",
      ["E_CODE", "went wrong", { a: 1 }],
      { kind: "error", code: "E_CODE", message: "went wrong", details: { a: 1 } },
    ],
    [
      "an error without a message",
      ["E_CODE", null, null],
      { kind: "error", code: "E_CODE", message: null, details: null },
    ],
    ["the empty reply", null, { kind: "not-implemented" }],
    ["two elements", [1, 2], malformed],
    ["four elements", ["E", "m", null, 1], malformed],
    ["an error whose code is a number", [1, "m", null], malformed],
    ["an error whose message is a number", ["E", 1, null], malformed],
    ["the empty array", [], malformed],
    ["a bare value", "ok", malformed],
    ["a map", { value: 1 }, malformed],
  ])("reads %s", (_, data, decoded) => {
    expect(decodeReply(data)).toEqual(decoded);
  });
});

describe("parseMethodCall", () => {
  // Undefined stands for data that is not a call: no method, a method that is not text, or an
  // array in place of a map.
  it.each<[JsonValue, unknown]>([
    [
      { method: "args", args: { a: 1 } },
      { method: "args", args: { a: 1 } },
    ],
    [{ method: "args" }, { method: "args", args: null }],
    [
      { method: "args", args: 1, later: true },
      { method: "args", args: 1 },
    ],
    [{ args: {} }, undefined],
    [{ method: 7 }, undefined],
    [["args"], undefined],
  ])("reads %j", (data, call) => {
    expect(parseMethodCall(data)).toEqual(call);
  });
});
