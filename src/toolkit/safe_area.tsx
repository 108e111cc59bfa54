import type { ComponentChildren } from "preact";
import { cssSupports } from "./css_support";
import { fillParent } from "./fill";

// env() came to Chromium in 69. Reached through var(), it fails only when the
// value is computed, so no earlier declaration can stand in for it: the
// engine is asked once. WebViews that old know no display cut-outs.
const systemInsets = cssSupports("top", "env(safe-area-inset-top)");

/** A host on an older WebView, where env() reads 0, passes its insets as custom properties. */
export function safeAreaInset(side: "top" | "right" | "bottom" | "left"): string {
  const system = systemInsets ? `env(safe-area-inset-${side}, 0px)` : "0px";
  return `var(--safe-area-inset-${side}, ${system})`;
}

/** Keeps its content out of the status bar, the display cutout and the gesture area. */
export function SafeArea({ children }: { children?: ComponentChildren }) {
  const padding = ["top", "right", "bottom", "left"] as const;
  return (
    <div style={{ ...fillParent, padding: padding.map(safeAreaInset).join(" ") }}>{children}</div>
  );
}
