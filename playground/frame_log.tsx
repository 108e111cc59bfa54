import { useEffect, useRef } from "preact/hooks";
import type { LogRow } from "./log_row";

const arrows: Record<LogRow["direction"], string> = {
  "to-module": "host → module",
  "from-module": "module → host",
  host: "host",
};

interface FrameLogProps {
  rows: readonly LogRow[];
  onClear(): void;
}

/** Every frame both ways, oldest first, kept scrolled to the newest. */
export function FrameLog({ rows, onClear }: FrameLogProps) {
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
              <th>data</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.seq} class={`${row.direction} ${row.kind}`}>
                <td class="time">{row.time}</td>
                <td class="way">{arrows[row.direction]}</td>
                <td class="id">{row.id}</td>
                <td class="what">{row.what}</td>
                <td class="data">{row.data}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <div ref={end} />
      </div>
    </section>
  );
}
