import { describe, expect, it } from "vitest";
import type { JsonValue } from "./json_value";
import { decodeMethodReply, parseMethodCall } from "./method_call";

describe("decodeMethodReply", () => {
  it.each<[string, JsonValue, unknown]>([
    ["a result", [true], { kind: "result", value: true }],
    ["success with null", [null], { kind: "result", value: null }],
    ["a result that is an array", [[1, 2]], { kind: "result", value: [1, 2] }],
    ["the empty reply", null, { kind: "not-implemented" }],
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
    ["two elements", [1, 2], { kind: "malformed" }],
    ["an error whose code is a number", [1, "m", null], { kind: "malformed" }],
    ["the empty array", [], { kind: "malformed" }],
    ["a bare value", "ok", { kind: "malformed" }],
  ])("reads %s", (_, data, reply) => {
    expect(decodeMethodReply(data)).toEqual(reply);
  });
});

describe("parseMethodCall", () => {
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
