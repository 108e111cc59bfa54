import type { JsonValue } from "../src/protocol/json_value.js";
import {
  CALL_ERROR_CODES,
  type CallErrorCode,
  decodeReply,
  errorReply,
  failureReply,
  resultReply,
} from "../src/protocol/method_call.js";
import { HostError } from "./host_error.js";
import { checkJson } from "./json_check.js";

/**
 * An error reply, `[code, message, details]`: from the module to a host's
 * call, or thrown by a host's handler to answer the module with one. The
 * code is the answering side's own (one of CALL_ERROR_CODES from the
 * module, any text from a host's handler), not one of HOST_ERROR_CODES.
 */
export class MethodCallError<C extends string = CallErrorCode> extends HostError<C> {
  override readonly name = "MethodCallError";

  declare static [Symbol.hasInstance]: (value: unknown) => value is MethodCallError;

  constructor(
    code: C,
    message: string,
    readonly details: JsonValue = null,
  ) {
    super(code, message);
  }
}

/** The other side answered a call with the empty reply: nothing handles that method. */
export class NotImplementedError extends HostError<"not-implemented"> {
  override readonly name = "NotImplementedError";

  declare static [Symbol.hasInstance]: (value: unknown) => value is NotImplementedError;

  constructor(readonly method: string) {
    super("not-implemented", `"${method}" is not implemented`);
  }
}

/** Return this from a handler to answer with the empty reply. */
export const notImplemented: unique symbol = Symbol("not implemented");

/** What a host handler may give back; nothing is success with null. */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler that only acts, say closes the screen, returns nothing
export type HandlerOutcome = JsonValue | typeof notImplemented | void;

/** Turns a reply's data into the call's value, or throws what the reply says went wrong. */
export function decodeResult(method: string, data: JsonValue): JsonValue {
  const reply = decodeReply(data);
  if (reply.kind === "result") return reply.value;
  if (reply.kind === "error" && isCallErrorCode(reply.code)) {
    throw new MethodCallError(reply.code, reply.message ?? reply.code, reply.details);
  }
  if (reply.kind === "not-implemented") throw new NotImplementedError(method);
  throw new HostError(
    "malformed-reply",
    `"${method}" got a reply that is neither a result nor an error of the module's: ${JSON.stringify(data)}`,
  );
}

function isCallErrorCode(code: string): code is CallErrorCode {
  return (CALL_ERROR_CODES as readonly string[]).includes(code);
}

/**
 * Runs a handler and encodes its outcome as reply data; a throw becomes an
 * error reply, and so does an outcome JSON cannot carry, which is the
 * host's mistake and is also reported on the console.
 */
export async function answerWith(
  method: string,
  run: () => HandlerOutcome | PromiseLike<HandlerOutcome>,
): Promise<JsonValue> {
  const reply = await settle(run);
  try {
    checkJson(reply, `the "${method}" handler's reply`);
    return reply;
  } catch (error) {
    console.error(error);
    return failureReply(error);
  }
}

async function settle(run: () => HandlerOutcome | PromiseLike<HandlerOutcome>): Promise<unknown> {
  try {
    const outcome = await run();
    return outcome === notImplemented ? null : resultReply(outcome ?? null);
  } catch (error) {
    if (error instanceof MethodCallError) {
      return errorReply(error.code, error.message, error.details);
    }
    return failureReply(error);
  }
}
