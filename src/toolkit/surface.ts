import { type Colour, cssColour } from "./colour";
import { type BuildContext, textStyleCss, themeOf } from "./theme";

/**
 * A flat sheet of colour, without elevation; text on it takes the theme's
 * default style. A style rather than a box of its own: the element that is
 * the sheet takes it, so a first frame has no wrapper to lay out for it.
 */
export function surfaceStyle(color: Colour, context: BuildContext) {
  return { ...textStyleCss(themeOf(context).textStyle), backgroundColor: cssColour(color) };
}
