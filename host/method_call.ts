import { isJsonMap, type JsonMap, type JsonValue } from "./json_value.js";

export interface MethodCall {
  method: string;
  args: JsonValue;
}

/** The other side answered a call with an error: `[code, message, details]`. */
export class MethodCallError extends Error {
  override readonly name = "MethodCallError";

  constructor(
    readonly code: string,
    message: string,
    readonly details: JsonValue = null,
  ) {
    super(message);
  }
}

/** The other side answered a call with the empty reply: nothing handles that method. */
export class NotImplementedError extends Error {
  override readonly name = "NotImplementedError";

  constructor(readonly method: string) {
    super(`"${method}" is not implemented`);
  }
}

/** Return this from a handler to answer with the empty reply. */
export const notImplemented: unique symbol = Symbol("not implemented");

/** What a host handler may give back; nothing is success with null. */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler that only acts, say closes the screen, returns nothing
export type HandlerOutcome = JsonValue | typeof notImplemented | void;

export function encodeMethodCall(call: MethodCall): JsonMap {
  return { method: call.method, args: call.args };
}

export function parseMethodCall(data: JsonValue): MethodCall | undefined {
  if (!isJsonMap(data) || typeof data.method !== "string") return undefined;
  return { method: data.method, args: data.args ?? null };
}

/** Turns a reply's data into the call's value, or throws what the reply says went wrong. */
export function decodeResult(method: string, data: JsonValue): JsonValue {
  if (data === null) throw new NotImplementedError(method);
  if (Array.isArray(data)) {
    if (data.length === 1) return data[0] ?? null;
    const [code, message, details = null] = data;
    if (data.length === 3 && typeof code === "string" && typeof message === "string") {
      throw new MethodCallError(code, message, details);
    }
  }
  throw new Error(
    `"${method}" got a reply that is neither a result nor an error: ${JSON.stringify(data)}`,
  );
}

/** Runs a handler and encodes its outcome as reply data; a throw becomes an error reply. */
export async function answerWith(
  run: () => HandlerOutcome | PromiseLike<HandlerOutcome>,
): Promise<JsonValue> {
  try {
    const outcome = await run();
    if (outcome === notImplemented) return null;
    return [outcome ?? null];
  } catch (error) {
    if (error instanceof MethodCallError) return [error.code, error.message, error.details];
    return ["error", error instanceof Error ? error.message : String(error), null];
  }
}
