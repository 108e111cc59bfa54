/*
 * Shows the log as a table and lets the user copy a frame's text or send it again. FrameLog keeps
 * no rows of its own: it draws what it is given and passes Clear and Replay on to its callbacks.
 * FrameEntry fills the second cell and holds the only state here, the outcome of the last copy.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { copyText } from "./copy_text";
import type { LogRow } from "./log_row";

/**
 * Keyed by the direction type, so a new direction does not compile until it has a label.
 */
const arrows: Record<LogRow["direction"], string> = {
  "to-module": "host → module",
  "from-module": "module → host",
  host: "host",
  console: "module console",
};

interface FrameLogProps {
  rows: readonly LogRow[];
  onClear(): void;
  /** Sends a host frame's text to the module again; absent while nothing could take it. */
  onReplay: ((text: string) => void) | undefined;
}

/** Every frame both ways as its exact text, oldest first, kept scrolled to the newest. */
export function FrameLog({ rows, onClear, onReplay }: FrameLogProps) {
  const end = useRef<HTMLDivElement>(null);
  // Depends on the row count alone, so a render that adds no row leaves a reader who scrolled up
  // where they are.
  useEffect(() => end.current?.scrollIntoView({ block: "nearest" }), [rows.length]);
  return (
    <section class="card log" aria-labelledby="log-heading">
      <div class="log-head">
        <h2 id="log-heading">Frames</h2>
        <button type="button" onClick={onClear}>
          Clear
        </button>
      </div>
      <div class="log-scroll">
        <table aria-label="frame log">
          <thead>
            <tr>
              <th>time, way, id</th>
              <th>what, and the frame text or note</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.seq} class={`${row.direction} ${row.kind}`}>
                <td class="meta">
                  <span class="time">{row.time}</span> <span class="id">{row.id}</span>
                  <span class="way">{arrows[row.direction]}</span>
                </td>
                <td class="entry">
                  <FrameEntry row={row} onReplay={onReplay} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <div ref={end} />
      </div>
    </section>
  );
}

/** A row's name with its actions on one line, and its text, the whole width, below. */
function FrameEntry({ row, onReplay }: { row: LogRow; onReplay: FrameLogProps["onReplay"] }) {
  // Belongs to one row, because rows are keyed by seq: "Copied" or "Copy failed" stays until
  // another copy settles.
  const [copied, setCopied] = useState<"copied" | "failed">();
  // A const, unlike row.text, stays narrowed by the undefined check inside the click handlers. An
  // empty string still counts as text: it gets the buttons and is shown in place of row.data.
  const { text } = row;
  return (
    <>
      <div class="entry-head">
        <span class="what">{row.what}</span>
        {text !== undefined && (
          <span class="row-actions">
            <button
              type="button"
              class="small"
              onClick={() =>
                copyText(text).then(
                  () => setCopied("copied"),
                  () => setCopied("failed"),
                )
              }
            >
              {copied === "copied" ? "Copied" : copied === "failed" ? "Copy failed" : "Copy"}
            </button>
            {row.direction === "to-module" && (
              <button
                type="button"
                class="small"
                disabled={!onReplay}
                onClick={() => onReplay?.(text)}
              >
                Replay
              </button>
            )}
          </span>
        )}
      </div>
      <code class="data">{text ?? row.data}</code>
    </>
  );
}
