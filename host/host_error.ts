import type { CallErrorCode } from "../src/protocol/method_call.js";

/** Every code a HostError of this library's own can carry; they stay as they are within a major release. */
export const HOST_ERROR_CODES = [
  "unsupported-protocol",
  "ready-timeout",
  "load-failed",
  "iframe-removed",
  "call-timeout",
  "render-timeout",
  "aborted",
  "superseded",
  "reloaded",
  "disposed",
  "frame-too-large",
  "not-json",
  "send-failed",
  "not-implemented",
  "malformed-reply",
  "not-ready",
  "handler-taken",
  "invalid-module-url",
  "invalid-timeout",
  "iframe-taken",
  "sandboxed",
  "no-document",
] as const;

export type HostErrorCode = (typeof HOST_ERROR_CODES)[number];

/**
 * What this library raises, for every failure. `code` is stable and is what
 * a host branches on; the message is for people and may change. The codes
 * are those of HOST_ERROR_CODES, but for a MethodCallError: an error reply
 * from the module, whose code is the module's (CALL_ERROR_CODES). A switch
 * over both lists is exhaustive.
 */
export class HostError<C extends string = HostErrorCode | CallErrorCode> extends Error {
  override readonly name: string = "HostError";

  /**
   * Only for TypeScript: `instanceof` of a generic class gives its type
   * arguments as any, which would make `code` any after `error instanceof
   * HostError`. This predicate makes it the codes above; each subclass
   * declares one naming itself.
   */
  static override [Symbol.hasInstance](value: unknown): value is HostError {
    // biome-ignore lint/complexity/noThisInStatic: the class instanceof names, a subclass too
    return Function.prototype[Symbol.hasInstance].call(this, value);
  }

  constructor(
    readonly code: C,
    message: string,
    /** What caused it: the abort reason, or what the transport threw. */
    readonly reason?: unknown,
  ) {
    super(message);
  }
}
