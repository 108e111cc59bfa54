import { isJsonMap, type JsonMap, type JsonValue } from "./json_value.js";
import { exceedsFrameLimit, MAX_FRAME_BYTES } from "./limits.js";

/** The protocol both sides speak; a ready frame announcing another means stop. */
export const PROTOCOL_VERSION = 1;

/** The module's first frame: its messaging layer is up. */
export interface ReadyFrame {
  type: "ready";
  /** The protocol the module speaks. */
  version: number;
  /** The module's release ("0.2.0"), for logs and pinning; modules before 0.2.0 leave it out. */
  module?: string;
}

export interface MessageFrame {
  type: "message";
  channel: string;
  /** Absent when the sender wants no reply. */
  id?: number;
  data: JsonValue;
}

export interface ReplyFrame {
  type: "reply";
  id: number;
  /** Null is the empty reply: no handler, "not implemented". */
  data: JsonValue;
}

export type Frame = ReadyFrame | MessageFrame | ReplyFrame;

/** What a host may send; "ready" comes from the module only. */
export type HostFrame = MessageFrame | ReplyFrame;

export const FRAME_TYPES = ["ready", "message", "reply"] as const satisfies Frame["type"][];

export type ParseResult<F extends Frame> = { ok: true; frame: F } | { ok: false; reason: string };

export function encodeFrame(frame: Frame): string {
  return JSON.stringify(frame);
}

/**
 * What an id and the protocol version must be: a positive safe integer.
 * Ids are also unique among one sender's messages.
 */
export function isPositiveInteger(value: JsonValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/** Checks a frame from a host whole, as the module does; never throws, whatever `input` is. */
export const parseHostFrame: (input: unknown) => ParseResult<HostFrame> = parse;

/**
 * Where a host frame that `parseHostFrame` reads as a message goes, or
 * undefined for any other input. Without the reasons: the page's first
 * script tells channels apart by it and leaves the rest to the bundle.
 */
export function hostMessageAddress(
  input: unknown,
): { channel: string; id: number | undefined } | undefined {
  if (typeof input !== "string" || exceedsFrameLimit(input)) return undefined;
  let value: JsonValue;
  try {
    value = JSON.parse(input) as JsonValue;
  } catch {
    return undefined;
  }
  if (!isJsonMap(value) || value.type !== "message") return undefined;
  const { channel, id } = value;
  if (typeof channel !== "string" || (id !== undefined && !isPositiveInteger(id))) return undefined;
  return { channel, id };
}

/** Checks a frame from the module whole, as a host does; never throws, whatever `input` is. */
export function parseModuleFrame(input: unknown): ParseResult<Frame> {
  return parse(input, readReady);
}

/** `readReady` is left out on the module's side, so that its bundle carries none of it. */
function parse<F extends Frame = HostFrame>(
  input: unknown,
  readReady?: (value: JsonMap) => ParseResult<F>,
): ParseResult<HostFrame | F> {
  if (typeof input !== "string") return reject(`a frame is a JSON text, got ${describe(input)}`);
  if (exceedsFrameLimit(input)) return reject(`frame over ${MAX_FRAME_BYTES} bytes`);
  let value: JsonValue;
  try {
    value = JSON.parse(input) as JsonValue;
  } catch (error) {
    // Also what a text nested too deep for the parser ends in.
    return reject(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!isJsonMap(value)) return reject("a frame is a JSON object");
  const { data = null } = value;
  switch (value.type) {
    case "message": {
      if (typeof value.channel !== "string") return reject("message without a text channel");
      if (value.id === undefined) return accept({ type: "message", channel: value.channel, data });
      if (!isPositiveInteger(value.id)) return reject("message id is not a positive integer");
      return accept({ type: "message", channel: value.channel, id: value.id, data });
    }
    case "reply":
      if (!isPositiveInteger(value.id)) return reject("reply id is not a positive integer");
      return accept({ type: "reply", id: value.id, data });
  }
  if (value.type === "ready" && readReady) return readReady(value);
  return reject(`unknown frame type ${JSON.stringify(value.type ?? null)}`);
}

function readReady({ version, module }: JsonMap): ParseResult<ReadyFrame> {
  // Any version is a ready frame: the host, not the parser, turns one it does
  // not speak into an error, so that nobody waits for it in vain.
  if (!isPositiveInteger(version)) return reject("protocol version is not a positive integer");
  // A field this side cannot read is ignored, never fatal.
  if (typeof module !== "string") return accept({ type: "ready", version });
  return accept({ type: "ready", version, module });
}

function accept<F extends Frame>(frame: F): ParseResult<F> {
  return { ok: true, frame };
}

function reject(reason: string): ParseResult<never> {
  return { ok: false, reason };
}

function describe(input: unknown): string {
  return input === null ? "null" : typeof input;
}
