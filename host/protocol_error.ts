import { PROTOCOL_VERSION } from "../src/protocol/frame.js";
import { HostError } from "./host_error.js";

/**
 * The module said "ready" in a protocol version this library does not speak.
 * The ready promise, every call waiting and every later call fail with it:
 * a host learns at once that it needs a newer library, instead of waiting
 * for replies that would never make sense.
 */
export class UnsupportedProtocolError extends HostError<"unsupported-protocol"> {
  override readonly name = "UnsupportedProtocolError";

  declare static [Symbol.hasInstance]: (value: unknown) => value is UnsupportedProtocolError;
  /** The protocol version this library speaks. */
  readonly supported = PROTOCOL_VERSION;

  constructor(
    /** The protocol version the module announced. */
    readonly version: number,
    /** The module's release, when it said one. */
    readonly module: string | undefined,
  ) {
    const release = module === undefined ? "" : ` (release ${module})`;
    super(
      "unsupported-protocol",
      `the module speaks protocol ${version}${release}; this host library speaks ${PROTOCOL_VERSION}`,
    );
  }
}
