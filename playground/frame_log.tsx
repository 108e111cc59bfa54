import { useEffect, useRef, useState } from "preact/hooks";
import { copyText } from "./copy_text";
import type { LogRow } from "./log_row";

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
              <th>time</th>
              <th>way</th>
              <th>id</th>
              <th>what</th>
              <th>frame text or note</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.seq} class={`${row.direction} ${row.kind}`}>
                <td class="time">{row.time}</td>
                <td class="way">{arrows[row.direction]}</td>
                <td class="id">{row.id}</td>
                <td class="what">{row.what}</td>
                <td class="data">
                  {row.text === undefined ? row.data : <FrameText row={row} onReplay={onReplay} />}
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

function FrameText({ row, onReplay }: { row: LogRow; onReplay: FrameLogProps["onReplay"] }) {
  const [copied, setCopied] = useState<"copied" | "failed">();
  const text = row.text ?? "";
  return (
    <div class="frame-text">
      <code>{text}</code>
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
          <button type="button" class="small" disabled={!onReplay} onClick={() => onReplay?.(text)}>
            Replay
          </button>
        )}
      </span>
    </div>
  );
}
