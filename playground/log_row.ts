import type { FrameLogEntry } from "../host/index";

export type RowKind = "ready" | "message" | "reply" | "dropped" | "raw" | "note" | "failure";

export interface LogRow {
  seq: number;
  time: string;
  direction: "to-module" | "from-module" | "host";
  id: string;
  what: string;
  data: string;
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
    return {
      direction,
      id: "",
      what: "dropped",
      data: `${entry.dropped}: ${String(entry.data)}`,
      kind: "dropped",
    };
  }
  const { frame } = entry;
  if (frame === null) return { direction, id: "", what: "raw text", data: entry.text, kind: "raw" };
  if (frame.type === "ready")
    return { direction, id: "", what: "ready", data: `version ${frame.version}`, kind: "ready" };
  const id = frame.id === undefined ? "" : `#${frame.id}`;
  if (frame.type === "reply") {
    return { direction, id, what: "reply", data: JSON.stringify(frame.data), kind: "reply" };
  }
  const call = frame.data;
  const method =
    typeof call === "object" &&
    call !== null &&
    !Array.isArray(call) &&
    typeof call.method === "string"
      ? call.method
      : "?";
  const args = typeof call === "object" && call !== null && !Array.isArray(call) ? call.args : call;
  return {
    direction,
    id,
    what: `${frame.channel} · ${method}`,
    data: JSON.stringify(args ?? null),
    kind: "message",
  };
}

export function noteRow(what: string, data = "", kind: "note" | "failure" = "note"): RowContent {
  return { direction: "host", id: "", what, data, kind };
}
