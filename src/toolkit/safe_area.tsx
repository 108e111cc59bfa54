import type { ComponentChildren } from "preact";
import { fillParent } from "./fill";

/** A host on an older WebView, where env() reads 0, passes its insets as custom properties. */
export function safeAreaInset(side: "top" | "right" | "bottom" | "left"): string {
  return `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;
}

/** Keeps its content out of the status bar, the display cutout and the gesture area. */
export function SafeArea({ children }: { children?: ComponentChildren }) {
  const padding = ["top", "right", "bottom", "left"] as const;
  return (
    <div style={{ ...fillParent, padding: padding.map(safeAreaInset).join(" ") }}>{children}</div>
  );
}
