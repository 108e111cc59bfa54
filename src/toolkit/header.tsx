import type { ComponentChildren } from "preact";
import { fillParent } from "./fill";

/**
 * Screen readers announce what it holds as the name of the page. The heading
 * element brings semantics only: it takes the surrounding text style.
 */
export function Header({ children }: { children?: ComponentChildren }) {
  return <h1 style={{ ...fillParent, margin: 0, font: "inherit" }}>{children}</h1>;
}
