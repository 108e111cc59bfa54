import { isJsonMap, type JsonValue } from "./json_value";

export const PROTOCOL_VERSION = 1;

/** The module drops anything larger unread, so a bigger frame would never be answered. */
export const MAX_FRAME_BYTES = 1_048_576;

export interface ReadyFrame {
  type: "ready";
  version: number;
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
    if (value.version !== PROTOCOL_VERSION) {
      return fail(`protocol version ${JSON.stringify(value.version)}, this host speaks 1`);
    }
    return { ok: true, frame: { type, version: PROTOCOL_VERSION } };
  }
  if (type === "message") {
    const { channel, id, data = null } = value;
    if (typeof channel !== "string") return fail("a message without a channel name");
    if (id === undefined) return { ok: true, frame: { type, channel, data } };
    if (!isId(id)) return fail(`id ${JSON.stringify(id)} is not a positive integer`);
    return { ok: true, frame: { type, channel, id, data } };
  }
  if (type === "reply") {
    const { id, data = null } = value;
    if (!isId(id)) return fail(`id ${JSON.stringify(id)} is not a positive integer`);
    return { ok: true, frame: { type, id, data } };
  }
  return fail(`unknown type ${JSON.stringify(type)}`);
}

function isId(value: JsonValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

function describe(input: unknown): string {
  return input === null ? "null" : typeof input;
}

function fail(reason: string): ParsedFrame {
  return { ok: false, reason };
}
