import type { Colour } from "./colour";

export type WidgetState = "disabled" | "hovered" | "focused" | "pressed";

/** A value that may differ with the interaction states the component is in. */
type StateProperty<T> = (states: ReadonlySet<WidgetState>) => T;

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** `width` may be Infinity: as wide as the parent allows. */
export interface Size {
  width: number;
  height: number;
}

export interface BorderSide {
  color: Colour;
  width: number;
}

export const noBorder: BorderSide = { color: 0xff000000, width: 0 };

interface RoundedRectangle {
  radius: number;
}

export interface ButtonStyle {
  foregroundColor: StateProperty<Colour>;
  backgroundColor: StateProperty<Colour>;
  /** Painted over the background while the button is hovered, focused or pressed. */
  overlayColor: StateProperty<Colour>;
  padding: StateProperty<EdgeInsets>;
  /** Absent: the text button's own minimum of 64 by 40. */
  minimumSize?: StateProperty<Size>;
  side: StateProperty<BorderSide>;
  shape: StateProperty<RoundedRectangle>;
}
