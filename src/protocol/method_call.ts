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

/** An error reply: `[code, message, details]`; the module reads a null message as none. */
export type ErrorReply = [code: string, message: string | null, details: JsonValue];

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

/** A success reply, `[V]`: its value. */
export function isResultReply(data: JsonValue): data is [JsonValue] {
  return Array.isArray(data) && data.length === 1;
}

export function isErrorReply(data: JsonValue): data is ErrorReply {
  if (!Array.isArray(data) || data.length !== 3) return false;
  const [code, message] = data;
  return typeof code === "string" && (typeof message === "string" || message === null);
}
