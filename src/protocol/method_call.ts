import { isJsonMap, type JsonMap, type JsonValue } from "./json_value.js";

/** The data of a method channel's message: `{"method": M, "args": A}`. */
export interface MethodCall {
  method: string;
  args: JsonValue;
}

/** The code a failing call is answered with, its description as the message. */
export const CALL_FAILED = "error";

/** The code a message whose data is not a method call is answered with. */
export const MALFORMED_CALL = "malformed-call";

/** A reply's data, read: a result, an error, the empty reply, or none of these. */
export type MethodReply =
  | { kind: "result"; value: JsonValue }
  | { kind: "error"; code: string; message: string | null; details: JsonValue }
  | { kind: "not-implemented" }
  | { kind: "malformed" };

export function encodeMethodCall(method: string, args: JsonValue): JsonMap {
  return { method, args };
}

/** Fields other than `method` and `args` are ignored; a missing `args` is null. */
export function parseMethodCall(data: JsonValue): MethodCall | undefined {
  if (!isJsonMap(data) || typeof data.method !== "string") return undefined;
  return { method: data.method, args: data.args ?? null };
}

export function resultReply(value: JsonValue): JsonValue {
  return [value ?? null];
}

export function errorReply(code: string, message: string, details: JsonValue = null): JsonValue {
  return [code, message, details];
}

export function decodeMethodReply(data: JsonValue): MethodReply {
  if (data === null) return { kind: "not-implemented" };
  if (Array.isArray(data)) {
    if (data.length === 1) return { kind: "result", value: data[0] ?? null };
    const [code, message = null, details = null] = data;
    if (
      data.length === 3 &&
      typeof code === "string" &&
      (typeof message === "string" || message === null)
    ) {
      return { kind: "error", code, message, details };
    }
  }
  return { kind: "malformed" };
}
