import { type ChannelHub, isThenable } from "./channel_hub";
import { isJsonMap, type JsonValue } from "./json_value";

export interface MethodCall {
  method: string;
  args: JsonValue;
}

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
    const reply = await this.hub.send(this.name, { method, args });
    return decodeReply(reply, this.name, method);
  }
}

function answerCall(
  handler: MethodCallHandler,
  data: JsonValue,
  messageId: number | undefined,
): JsonValue | PromiseLike<JsonValue> {
  if (!isJsonMap(data) || typeof data.method !== "string") {
    return errorReply("malformed-call", 'a method call is {"method": text, "args": value}');
  }
  const call: MethodCall = { method: data.method, args: data.args ?? null };
  try {
    const result = handler(call, messageId);
    if (isThenable(result)) return result.then(successReply, failureReply);
    return successReply(result);
  } catch (error) {
    return failureReply(error);
  }
}

function successReply(value: JsonValue): JsonValue {
  return [value ?? null];
}

function failureReply(error: unknown): JsonValue {
  return errorReply("error", error instanceof Error ? error.message : String(error));
}

function errorReply(code: string, message: string): JsonValue {
  return [code, message, null];
}

function decodeReply(reply: JsonValue, channel: string, method: string): JsonValue {
  if (reply === null) throw new NotImplementedError(channel, method);
  if (Array.isArray(reply)) {
    if (reply.length === 1) return reply[0] as JsonValue;
    const [code, message, details] = reply;
    if (
      reply.length === 3 &&
      typeof code === "string" &&
      (typeof message === "string" || message === null)
    ) {
      throw new HostCallError(code, message, details ?? null);
    }
  }
  throw new Error(`malformed reply to ${channel}.${method}`);
}
