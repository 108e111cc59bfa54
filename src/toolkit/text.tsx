import { Fragment, type JSX } from "preact";
import { type ShellTextSlot, shellSlotMark } from "./app_shell";
import { emptyLineText } from "./empty_line";

/**
 * A long word breaks rather than push its box past the screen. The older
 * keyword, the same as overflow-wrap: anywhere, is the one every engine of
 * the floor knows (anywhere came to Chromium in 80 and Safari in 15.4).
 */
export const breakAnywhere = { wordBreak: "break-word" } as const;

// A heading element brings semantics only: it takes the text's own style.
const headingReset = { margin: 0, font: "inherit" } as const;

interface TextProps {
  text: string;
  style: JSX.CSSProperties;
  lang?: string;
  /** A heading under the page's name, which screen readers' heading navigation reaches. */
  heading?: boolean;
  /**
   * Each new value makes the text node anew, the element staying: a live
   * region around it takes that as news, even of the same words.
   */
  news?: number;
  /** The shell's slot this text fills, when the first frame's script writes it. */
  slot?: ShellTextSlot;
}

/**
 * A block of text. An empty one keeps the height of its line, and is hidden
 * from assistive technology: it says nothing.
 */
export function Text({ text, style, lang, heading = false, news = 0, slot }: TextProps) {
  const Block = heading ? "h2" : "div";
  return (
    <Block
      {...shellSlotMark(slot)}
      lang={lang}
      aria-hidden={text === "" ? "true" : undefined}
      style={{ maxWidth: "100%", ...breakAnywhere, ...(heading && headingReset), ...style }}
    >
      <Fragment key={news}>{text === "" ? emptyLineText : text}</Fragment>
    </Block>
  );
}
