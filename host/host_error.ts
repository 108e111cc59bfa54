/** Every code a HostError can carry; they stay as they are within a major release. */
export const HOST_ERROR_CODES = [
  "unsupported-protocol",
  "ready-timeout",
  "load-failed",
  "call-timeout",
  "render-timeout",
  "aborted",
  "reloaded",
  "disposed",
  "frame-too-large",
  "send-failed",
  "not-implemented",
  "malformed-reply",
  "not-ready",
  "handler-taken",
  "invalid-module-url",
] as const;

export type HostErrorCode = (typeof HOST_ERROR_CODES)[number];

/**
 * What this library raises. `code` is stable and is what a host branches
 * on; the message is for people and may change. (An error reply from the
 * module is a MethodCallError, whose code is the module's.)
 */
export class HostError<C extends HostErrorCode = HostErrorCode> extends Error {
  override readonly name: string = "HostError";

  constructor(
    readonly code: C,
    message: string,
    /** What caused it: the abort reason, or what the transport threw. */
    readonly reason?: unknown,
  ) {
    super(message);
  }
}
