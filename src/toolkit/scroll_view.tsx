import type { ComponentChildren, JSX } from "preact";
import { knowsFocusVisible } from "./focus_visible";

// Engines before :focus-visible ring whatever a tap focuses; on a region that
// a tap focuses all the time the ring is left out there.
const focusRing = knowsFocusVisible ? {} : { outline: "none" };

interface ScrollViewProps {
  style: JSX.CSSProperties;
  children?: ComponentChildren;
}

/**
 * A box whose content scrolls when it is taller than the box. It takes
 * keyboard focus, so that a keyboard can scroll it too.
 */
export function ScrollView({ style, children }: ScrollViewProps) {
  return (
    <div
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls must take focus, or a keyboard cannot scroll it
      tabIndex={0}
      style={{
        overflowX: "hidden",
        overflowY: "auto",
        // iOS before 13 scrolls a box without momentum unless asked.
        WebkitOverflowScrolling: "touch",
        ...focusRing,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
