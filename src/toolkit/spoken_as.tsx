import { type ComponentChildren, Fragment, type JSX } from "preact";
import { visuallyHidden } from "./visually_hidden";

interface SpokenAsProps {
  label: string;
  /**
   * The type the unseen label is set in. No one sees it, yet an engine
   * loads a font for it before its first paint: a type the page draws
   * anyway costs nothing.
   */
  labelStyle?: JSX.CSSProperties;
  children?: ComponentChildren;
}

/** Draws `children`; assistive technology reads `label` in their place. */
export function SpokenAs({ label, labelStyle, children }: SpokenAsProps) {
  return (
    <Fragment>
      <span aria-hidden="true">{children}</span>
      <span style={{ ...visuallyHidden, ...labelStyle }}>{label}</span>
    </Fragment>
  );
}
