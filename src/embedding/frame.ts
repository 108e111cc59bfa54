import { isJsonMap, type JsonValue } from "./json_value";

/** Larger frames are dropped unread; measured in UTF-8 bytes of the frame text. */
export const MAX_FRAME_BYTES = 1024 * 1024;

export const PROTOCOL_VERSION = 1;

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
  /** null is the empty reply: "not implemented". */
  data: JsonValue;
}

export interface ReadyFrame {
  type: "ready";
  version: typeof PROTOCOL_VERSION;
  /** This module's release, from package.json: what a host logs or pins, never what it parses by. */
  module: string;
}

/** What the host may send. */
export type IncomingFrame = MessageFrame | ReplyFrame;

export type OutgoingFrame = ReadyFrame | MessageFrame | ReplyFrame;

export type ParseResult = { ok: true; frame: IncomingFrame } | { ok: false; reason: string };

export function encodeFrame(frame: OutgoingFrame): string {
  return JSON.stringify(frame);
}

/** Checks a frame from the host whole; never throws, whatever `input` is. */
export function parseFrame(input: unknown): ParseResult {
  if (typeof input !== "string") return reject(`a frame is a JSON text, got ${describe(input)}`);
  if (utf8ExceedsLimit(input)) return reject(`frame over ${MAX_FRAME_BYTES} bytes`);
  let value: JsonValue;
  try {
    value = JSON.parse(input) as JsonValue;
  } catch (error) {
    // Also what a text nested too deep for the parser ends in.
    return reject(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!isJsonMap(value)) return reject("a frame is a JSON object");
  const data = value.data ?? null;
  switch (value.type) {
    case "message": {
      if (typeof value.channel !== "string") return reject("message without a text channel");
      if (value.id === undefined) return accept({ type: "message", channel: value.channel, data });
      if (!isMessageId(value.id)) return reject("message id is not a positive integer");
      return accept({ type: "message", channel: value.channel, id: value.id, data });
    }
    case "reply":
      if (!isMessageId(value.id)) return reject("reply id is not a positive integer");
      return accept({ type: "reply", id: value.id, data });
    default:
      return reject(`unknown frame type ${JSON.stringify(value.type ?? null)}`);
  }
}

function isMessageId(value: JsonValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/** Whether `text` is over the frame size limit in UTF-8, as the host counts it. */
export function utf8ExceedsLimit(text: string): boolean {
  // A UTF-16 unit is 1 to 3 UTF-8 bytes: most frames are decided without encoding.
  if (text.length > MAX_FRAME_BYTES) return true;
  if (text.length * 3 <= MAX_FRAME_BYTES) return false;
  return new TextEncoder().encode(text).length > MAX_FRAME_BYTES;
}

function accept(frame: IncomingFrame): ParseResult {
  return { ok: true, frame };
}

function reject(reason: string): ParseResult {
  return { ok: false, reason };
}

function describe(input: unknown): string {
  if (input === null) return "null";
  if (typeof input === "object") return input.constructor?.name ?? "object";
  return typeof input;
}
