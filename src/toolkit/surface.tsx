import type { ComponentChildren } from "preact";
import { type Colour, cssColour } from "./colour";
import { fillParent } from "./fill";
import { type BuildContext, textStyleCss, themeOf } from "./theme";

interface SurfaceProps {
  color: Colour;
  children?: ComponentChildren;
}

/** A flat sheet of colour, without elevation; text on it takes the theme's default style. */
export function Surface({ color, children }: SurfaceProps, context: BuildContext) {
  return (
    <div
      style={{
        ...fillParent,
        ...textStyleCss(themeOf(context).textStyle),
        backgroundColor: cssColour(color),
      }}
    >
      {children}
    </div>
  );
}
