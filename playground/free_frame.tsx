/*
 * Lets the user pick a sample frame, edit it and send the result. Picking a sample overwrites
 * whatever is in the text area, and sending passes the current text to onSend without parsing it.
 * The button stays disabled until ready is true.
 */
import { useState } from "preact/hooks";
import { malformedFrames } from "./malformed_frames";

interface FreeFrameProps {
  ready: boolean;
  onSend(text: string): void;
}

/** Any text as a host frame, unchecked: the module must drop a bad one with a warning and go on. */
export function FreeFrame({ ready, onSend }: FreeFrameProps) {
  const [text, setText] = useState(malformedFrames[0]?.text ?? "");
  return (
    <section class="card" aria-labelledby="free-heading">
      <h2 id="free-heading">Free-form frame</h2>
      <label>
        Start from
        <select
          onChange={(e) => {
            // The option's value is its index as a string: "2" becomes malformedFrames[2], the
            // sample whose id is not a number.
            const chosen = malformedFrames[Number(e.currentTarget.value)];
            if (chosen) setText(chosen.text);
          }}
        >
          {malformedFrames.map(({ label }, i) => (
            <option key={label} value={i}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label>
        Frame text
        <textarea
          rows={4}
          spellcheck={false}
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
        />
      </label>
      <div class="buttons">
        <button type="button" disabled={!ready} onClick={() => onSend(text)}>
          Send as a host frame
        </button>
      </div>
    </section>
  );
}
