import type { ComponentChildren, JSX } from "preact";

/**
 * Screen readers announce what it holds as the name of the page. The heading
 * element brings semantics only: it takes the surrounding text style. Its
 * language is on the heading itself: screen readers take a text's language
 * from the nearest element they present, never from a span inside.
 */
export function Header({
  lang,
  style,
  children,
}: {
  lang?: string;
  /** The heading is the title's box too. */
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}) {
  return (
    <h1 lang={lang} style={{ margin: 0, font: "inherit", ...style }}>
      {children}
    </h1>
  );
}
