import type { ComponentChildren } from "preact";
import { fillParent } from "./fill";

/**
 * Screen readers announce what it holds as the name of the page. The heading
 * element brings semantics only: it takes the surrounding text style. Its
 * language is on the heading itself: screen readers take a text's language
 * from the nearest element they present, never from a span inside.
 */
export function Header({ lang, children }: { lang?: string; children?: ComponentChildren }) {
  return (
    <h1 lang={lang} style={{ ...fillParent, margin: 0, font: "inherit" }}>
      {children}
    </h1>
  );
}
