import type { FrameLogEntry } from "../host/index";
import type { ConsoleLevel } from "./bridge/bridge_message";

type RowKind =
  "ready" | "message" | "reply" | "dropped" | "raw" | "note" | "failure" | "console" | "session";

export interface LogRow {
  seq: number;
  time: string;
  direction: "to-module" | "from-module" | "host" | "console";
  id: string;
  what: string;
  /** A note's text, or a frame's summary. */
  data: string;
  /** The frame text exactly as it crossed; absent for notes. */
  text?: string;
  kind: RowKind;
}

export type RowContent = Omit<LogRow, "seq" | "time">;

export function clockText(at: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

export function frameRow(entry: FrameLogEntry): RowContent {
  const { direction } = entry;
  if ("dropped" in entry) {
    const text = typeof entry.data === "string" ? entry.data : undefined;
    const row: RowContent = {
      direction,
      id: "",
      what: "dropped",
      data: `${entry.dropped}: ${String(entry.data)}`,
      kind: "dropped",
    };
    return text === undefined ? row : { ...row, text };
  }
  const { frame, text } = entry;
  if (frame === null) return { direction, id: "", what: "raw text", data: "", text, kind: "raw" };
  if (frame.type === "ready") {
    return {
      direction,
      id: "",
      what: "ready",
      data: `version ${frame.version}`,
      text,
      kind: "ready",
    };
  }
  const id = frame.id === undefined ? "" : `#${frame.id}`;
  if (frame.type === "reply") {
    return { direction, id, what: "reply", data: JSON.stringify(frame.data), text, kind: "reply" };
  }
  const call = frame.data;
  const isMap = typeof call === "object" && call !== null && !Array.isArray(call);
  const method = isMap && typeof call.method === "string" ? call.method : "?";
  return {
    direction,
    id,
    what: `${frame.channel} · ${method}`,
    data: JSON.stringify((isMap ? call.args : call) ?? null),
    text,
    kind: "message",
  };
}

export function noteRow(what: string, data = "", kind: "note" | "failure" = "note"): RowContent {
  return { direction: "host", id: "", what, data, kind };
}

/** Heads the rows of a module started anew: a new document, whose ids start again. */
export function sessionRow(session: number): RowContent {
  return {
    direction: "host",
    id: "",
    what: `session ${session}`,
    data: "a new module: its frame ids start again at #1",
    kind: "session",
  };
}

export function consoleRow(level: ConsoleLevel, text: string): RowContent {
  return { direction: "console", id: "", what: `console.${level}`, data: text, kind: "console" };
}
