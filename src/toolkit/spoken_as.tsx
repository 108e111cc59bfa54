import { type ComponentChildren, Fragment, type JSX } from "preact";
import { type ShellTextSlot, shellSlotMark } from "./app_shell";
import { visuallyHidden } from "./visually_hidden";

interface SpokenAsProps {
  label: string;
  /**
   * The type the unseen label is set in. No one sees it, yet an engine
   * loads a font for it before its first paint: a type the page draws
   * anyway costs nothing.
   */
  labelStyle?: JSX.CSSProperties;
  /** The shell's slots of the drawn text and of the label, when the first frame's script writes them. */
  slots?: [drawn: ShellTextSlot, label: ShellTextSlot];
  children?: ComponentChildren;
}

/** Draws `children`; assistive technology reads `label` in their place. */
export function SpokenAs({ label, labelStyle, slots, children }: SpokenAsProps) {
  return (
    <Fragment>
      <span aria-hidden="true" {...shellSlotMark(slots?.[0])}>
        {children}
      </span>
      <span style={{ ...visuallyHidden, ...labelStyle }} {...shellSlotMark(slots?.[1])}>
        {label}
      </span>
    </Fragment>
  );
}
