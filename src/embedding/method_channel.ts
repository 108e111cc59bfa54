import type { JsonValue } from "../protocol/json_value";
import {
  CALL_FAILED,
  encodeMethodCall,
  errorReply,
  isErrorReply,
  isResultReply,
  MALFORMED_CALL,
  type MethodCall,
  parseMethodCall,
  resultReply,
} from "../protocol/method_call";
import { type ChannelHub, isThenable } from "./channel_hub";

export type { MethodCall };

/** `messageId` is the id of the message that carried the call, absent when it wants no reply. */
export type MethodCallHandler = (
  call: MethodCall,
  messageId: number | undefined,
) => JsonValue | PromiseLike<JsonValue>;

/** The other side answered with the empty reply: it has no handler for the call. */
export class NotImplementedError extends Error {
  constructor(channel: string, method: string) {
    super(`${channel}.${method} is not implemented by the host`);
    this.name = "NotImplementedError";
  }
}

/** The other side answered with an error reply. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: JsonValue,
  ) {
    super(message ?? code);
    this.name = "HostCallError";
  }
}

/**
 * Method calls over a channel: `{method, args}` out, `[value]` or
 * `[code, message, details]` back, null for "not implemented".
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly hub: ChannelHub,
  ) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.hub.setMessageHandler(this.name, handler && ((data, id) => answerCall(handler, data, id)));
  }

  async invokeMethod(method: string, args: JsonValue): Promise<JsonValue> {
    const reply = await this.hub.send(this.name, encodeMethodCall(method, args));
    return decodeReply(reply, this.name, method);
  }
}

function answerCall(
  handler: MethodCallHandler,
  data: JsonValue,
  messageId: number | undefined,
): JsonValue | PromiseLike<JsonValue> {
  const call = parseMethodCall(data);
  if (!call) return errorReply(MALFORMED_CALL, 'a method call is {"method": text, "args": value}');
  try {
    const result = handler(call, messageId);
    if (isThenable(result)) return result.then(resultReply, failureReply);
    return resultReply(result);
  } catch (error) {
    return failureReply(error);
  }
}

function failureReply(error: unknown): JsonValue {
  return errorReply(CALL_FAILED, error instanceof Error ? error.message : String(error));
}

function decodeReply(data: JsonValue, channel: string, method: string): JsonValue {
  if (data === null) throw new NotImplementedError(channel, method);
  if (isResultReply(data)) return data[0];
  if (isErrorReply(data)) throw new HostCallError(data[0], data[1], data[2]);
  throw new Error(`malformed reply to ${channel}.${method}`);
}
