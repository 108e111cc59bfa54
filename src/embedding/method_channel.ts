import type { JsonValue } from "../protocol/json_value";
import {
  decodeReply,
  encodeMethodCall,
  failureReply,
  type MethodCall,
  malformedCallReply,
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

/** The host answered with the empty reply: it has no handler for the call. */
export class NotImplementedError extends Error {
  /** `call` is "Channel.method". */
  constructor(call: string) {
    super(`${call} is not implemented by the host`);
    this.name = "NotImplementedError";
  }
}

/** The host answered with an error reply. */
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
    private readonly _hub: ChannelHub,
  ) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._hub.setMessageHandler(
      this.name,
      handler && ((data, id) => answerCall(handler, data, id)),
    );
  }

  async invokeMethod(method: string, args: JsonValue): Promise<JsonValue> {
    const reply = decodeReply(await this._hub.send(this.name, encodeMethodCall(method, args)));
    if (reply.kind === "result") return reply.value;
    if (reply.kind === "error") throw new HostCallError(reply.code, reply.message, reply.details);
    const call = `${this.name}.${method}`;
    if (reply.kind === "not-implemented") throw new NotImplementedError(call);
    throw new Error(`malformed reply to ${call}`);
  }
}

function answerCall(
  handler: MethodCallHandler,
  data: JsonValue,
  messageId: number | undefined,
): JsonValue | PromiseLike<JsonValue> {
  const call = parseMethodCall(data);
  if (!call) return malformedCallReply;
  try {
    const result = handler(call, messageId);
    if (isThenable(result)) return result.then(resultReply, failureReply);
    return resultReply(result);
  } catch (error) {
    return failureReply(error);
  }
}
