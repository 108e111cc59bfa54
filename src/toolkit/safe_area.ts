import { cssSupports } from "./css_support";
import { type SafeAreaSide, safeAreaSides } from "./safe_area_sides";

// env() came to Chromium in 69. Reached through var(), it fails only when the
// value is computed, so no earlier declaration can stand in for it: the
// engine is asked once. WebViews that old know no display cut-outs.
const systemInsets = cssSupports("top", "env(safe-area-inset-top)");

/** A host on an older WebView, where env() reads 0, passes its insets as custom properties. */
export function safeAreaInset(side: SafeAreaSide): string {
  const system = systemInsets ? `env(safe-area-inset-${side}, 0px)` : "0px";
  return `var(--safe-area-inset-${side}, ${system})`;
}

/**
 * Keeps a box's content out of the status bar, the display cutout and the
 * gesture area, `margin` pixels further in. The box's own padding: a box
 * around it for the insets alone would be one more to lay out.
 */
export function safeAreaPadding(margin = 0) {
  const inset = (side: SafeAreaSide) =>
    margin === 0 ? safeAreaInset(side) : `calc(${margin}px + ${safeAreaInset(side)})`;
  return { boxSizing: "border-box", padding: safeAreaSides.map(inset).join(" ") } as const;
}
