import { isJsonMap, type JsonMap, type JsonValue } from "./json_value.js";

/** The data of a method channel's message: `{"method": M, "args": A}`. */
export interface MethodCall {
  method: string;
  args: JsonValue;
}

/** The code a failing call is answered with, its description as the message. */
export const CALL_FAILED = "error";

/** The code a message whose data is not a method call is answered with. */
const MALFORMED_CALL = "malformed-call";

/** The codes of the module's error replies: a failing call, and data that is no method call. */
export const CALL_ERROR_CODES = [CALL_FAILED, MALFORMED_CALL] as const;

export type CallErrorCode = (typeof CALL_ERROR_CODES)[number];

/**
 * What the data of a reply to a method call says, read once for both sides:
 * `[value]` a result, `[code, message, details]` an error (a null message is
 * none), null the empty reply.
 */
export type DecodedReply =
  | { kind: "result"; value: JsonValue }
  | { kind: "error"; code: string; message: string | null; details: JsonValue }
  /** The empty reply: the other side has no handler for the method. */
  | { kind: "not-implemented" }
  /** Neither a result nor an error. */
  | { kind: "malformed" };

export function encodeMethodCall(method: string, args: JsonValue): JsonMap {
  return { method, args };
}

/** Fields other than `method` and `args` are ignored; a missing `args` is null. */
export function parseMethodCall(data: JsonValue): MethodCall | undefined {
  if (!isJsonMap(data)) return undefined;
  const { method, args = null } = data;
  return typeof method === "string" ? { method, args } : undefined;
}

export function resultReply(value: JsonValue): JsonValue {
  return [value ?? null];
}

export function errorReply(code: string, message: string, details: JsonValue = null): JsonValue {
  return [code, message, details];
}

/** The answer to a call whose handler threw or rejected with `error`. */
export function failureReply(error: unknown): JsonValue {
  return errorReply(CALL_FAILED, error instanceof Error ? error.message : String(error));
}

/** The answer to a message whose data is not a method call. */
export const malformedCallReply = errorReply(
  MALFORMED_CALL,
  'a method call is {"method": text, "args": value}',
);

export function decodeReply(data: JsonValue): DecodedReply {
  if (data === null) return { kind: "not-implemented" };
  if (!Array.isArray(data)) return { kind: "malformed" };
  const [code = null, message = null, details = null] = data;
  if (data.length === 1) return { kind: "result", value: code };
  const isError =
    data.length === 3 &&
    typeof code === "string" &&
    (typeof message === "string" || message === null);
  return isError ? { kind: "error", code, message, details } : { kind: "malformed" };
}
