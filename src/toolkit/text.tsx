import type { JSX } from "preact";
import { emptyLineText } from "./empty_line";

/**
 * A long word breaks rather than push its box past the screen. The older
 * keyword, the same as overflow-wrap: anywhere, is the one every engine of
 * the floor knows (anywhere came to Chromium in 80 and Safari in 15.4).
 */
export const breakAnywhere = { wordBreak: "break-word" } as const;

interface TextProps {
  text: string;
  style: JSX.CSSProperties;
  lang?: string;
}

/** A block of text; an empty one keeps the height of its line. */
export function Text({ text, style, lang }: TextProps) {
  return (
    <div lang={lang} style={{ maxWidth: "100%", ...breakAnywhere, ...style }}>
      {text === "" ? <span aria-hidden="true">{emptyLineText}</span> : text}
    </div>
  );
}
