import { Component, type ComponentChildren } from "preact";
import { type Colour, cssColour } from "./colour";
import { ambientFontFamily } from "./font_family";
import { fontSizeCss } from "./text_scale";

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /** Absent where the surroundings decide, as a button's foreground does for its label. */
  color?: Colour;
}

export interface ThemeData {
  /** The page background, behind the page frame and its top bar. */
  backgroundColor: Colour;
  /** What text takes where nothing else sets it. */
  textStyle: TextStyle;
  titleSmall: TextStyle;
  /** Button labels. */
  labelLarge: TextStyle;
}

/**
 * Whatever a component reads from its surroundings while it renders: the
 * context Preact hands a class component's render as its third argument and
 * a function component as its second.
 */
export interface BuildContext {
  /** Absent where no `AmbientTheme` is above: the light theme applies. */
  theme?: ThemeData;
}

// Material's light baseline: a grey-50 page, body text black at 87 %, titles
// and labels one weight up, in the platform's own typeface.
const fontFamily = ambientFontFamily();
const onBackground = 0xdd000000;

export const lightTheme: ThemeData = {
  backgroundColor: 0xfffafafa,
  textStyle: { fontFamily, fontSize: 14, fontWeight: 400, color: onBackground },
  titleSmall: { fontFamily, fontSize: 14, fontWeight: 500, color: onBackground },
  labelLarge: { fontFamily, fontSize: 14, fontWeight: 500 },
};

/**
 * Gives what it holds another theme. The module installs none, so every
 * component sees the light one; tests install others. It is Preact's
 * built-in context, which its core carries anyway, rather than a
 * createContext object, which adds code: that context cannot follow a change
 * below a component that skips its update, and a theme is set once.
 */
export class AmbientTheme extends Component<{ theme: ThemeData; children?: ComponentChildren }> {
  override getChildContext(): BuildContext {
    return { theme: this.props.theme };
  }

  override render() {
    return this.props.children;
  }
}

export function themeOf(context: BuildContext): ThemeData {
  return context.theme || lightTheme;
}

export function textStyleCss(style: TextStyle): Record<string, string | number> {
  const css: Record<string, string | number> = {
    fontFamily: style.fontFamily,
    fontSize: fontSizeCss(style.fontSize),
    fontWeight: style.fontWeight,
  };
  if (style.color !== undefined) css.color = cssColour(style.color);
  return css;
}
