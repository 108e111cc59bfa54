import { isJsonMap, type JsonValue } from "./json_value.js";

export const PROTOCOL_VERSION = 1;

/** The module drops anything larger unread, so a bigger frame would never be answered. */
export const MAX_FRAME_BYTES = 1_048_576;

export interface ReadyFrame {
  type: "ready";
  /** The protocol the module speaks; this library speaks PROTOCOL_VERSION only. */
  version: number;
  /** The module's own release, such as "0.2.0"; modules before 0.2.0 do not send it. */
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

export type ParsedFrame = { ok: true; frame: Frame } | { ok: false; reason: string };

export function encodeFrame(frame: Frame): string {
  return JSON.stringify(frame);
}

export function frameBytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Checks whatever arrived as a whole frame; anything else is a reason to drop it. */
export function parseFrame(input: unknown): ParsedFrame {
  if (typeof input !== "string") return fail(`not a text but ${describe(input)}`);
  let value: JsonValue;
  try {
    value = JSON.parse(input) as JsonValue;
  } catch {
    return fail("not JSON");
  }
  if (!isJsonMap(value)) return fail("not a JSON object");
  const { type } = value;
  if (type === "ready") {
    // Any version is a ready frame: the link, not the parser, turns one it
    // does not speak into an error, so that nobody waits for it in vain.
    const { version, module } = value;
    if (!isPositiveInteger(version))
      return fail(`protocol version ${JSON.stringify(version)} is not a positive integer`);
    // A field this side does not know, or cannot read, is ignored, never fatal.
    if (typeof module !== "string") return { ok: true, frame: { type, version } };
    return { ok: true, frame: { type, version, module } };
  }
  if (type === "message") {
    const { channel, id, data = null } = value;
    if (typeof channel !== "string") return fail("a message without a channel name");
    if (id === undefined) return { ok: true, frame: { type, channel, data } };
    if (!isPositiveInteger(id)) return fail(`id ${JSON.stringify(id)} is not a positive integer`);
    return { ok: true, frame: { type, channel, id, data } };
  }
  if (type === "reply") {
    const { id, data = null } = value;
    if (!isPositiveInteger(id)) return fail(`id ${JSON.stringify(id)} is not a positive integer`);
    return { ok: true, frame: { type, id, data } };
  }
  return fail(`unknown type ${JSON.stringify(type)}`);
}

function isPositiveInteger(value: JsonValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

function describe(input: unknown): string {
  return input === null ? "null" : typeof input;
}

function fail(reason: string): ParsedFrame {
  return { ok: false, reason };
}
