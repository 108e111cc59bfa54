import type { JSX } from "preact";
import { useEffect, useState } from "preact/hooks";

type FieldProps = Omit<
  JSX.InputHTMLAttributes<HTMLInputElement>,
  "value" | "onInput" | "onChange"
> & {
  label: string;
  value: string;
  /** Called when the user leaves the field or presses Enter, not on every key. */
  onCommit(text: string): void;
  multiline?: boolean;
};

/**
 * A text field that restarts the module only once its text is done. It keeps
 * what is typed itself: a field bound to the settings alone would be reset
 * to them by any render in between, such as one for a frame the module sent.
 */
export function DraftField({ label, value, onCommit, multiline, ...rest }: FieldProps) {
  const [draft, setDraft] = useState(value);
  useEffect(() => setDraft(value), [value]);
  const handlers = {
    value: draft,
    onInput: (e: { currentTarget: { value: string } }) => setDraft(e.currentTarget.value),
    onChange: (e: { currentTarget: { value: string } }) => onCommit(e.currentTarget.value),
  };
  if (multiline) {
    const { placeholder, spellcheck } = rest;
    return (
      <label>
        {label}
        <textarea rows={2} placeholder={placeholder} spellcheck={spellcheck} {...handlers} />
      </label>
    );
  }
  return (
    <label>
      {label}
      <input {...rest} {...handlers} />
    </label>
  );
}
