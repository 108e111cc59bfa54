import { describe, expect, it } from "vitest";
import type { JsonValue } from "./json_value";
import { isErrorReply, isResultReply, parseMethodCall } from "./method_call";

describe("reply shapes", () => {
  it.each<[string, JsonValue, "result" | "error" | null]>([
    ["a result", [true], "result"],
    ["success with null", [null], "result"],
    ["a result that is an array", [[1, 2, 3]], "result"],
    ["an error", ["E_CODE", "went wrong", { a: 1 }], "error"],
    ["an error without a message", ["E_CODE", null, null], "error"],
    ["two elements", [1, 2], null],
    ["an error whose code is a number", [1, "m", null], null],
    ["an error whose message is a number", ["E", 1, null], null],
    ["the empty array", [], null],
    ["the empty reply", null, null],
    ["a bare value", "ok", null],
  ])("tells %s", (_, data, shape) => {
    expect([isResultReply(data), isErrorReply(data)]).toEqual([
      shape === "result",
      shape === "error",
    ]);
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
