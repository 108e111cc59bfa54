import { createContext } from "preact";
import { type Colour, cssColour } from "./colour";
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

/** Whatever a component reads from its surroundings while it renders. */
export interface BuildContext {
  theme: ThemeData;
}

// Material's light baseline: a grey-50 page, body text black at 87 %, titles
// and labels one weight up. The CJK fallback matters: most of the texts are Chinese.
const fontFamily = 'Roboto, "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", sans-serif';
const onBackground = 0xdd000000;

export const lightTheme: ThemeData = {
  backgroundColor: 0xfffafafa,
  textStyle: { fontFamily, fontSize: 14, fontWeight: 400, color: onBackground },
  titleSmall: { fontFamily, fontSize: 14, fontWeight: 500, color: onBackground },
  labelLarge: { fontFamily, fontSize: 14, fontWeight: 500 },
};

/** Nothing installs another theme, so every component sees the light one. */
export const AmbientContext = createContext<BuildContext>({ theme: lightTheme });

export function themeOf(context: BuildContext): ThemeData {
  return context.theme;
}

export function textStyleCss(style: TextStyle): Record<string, string> {
  const css: Record<string, string> = {
    fontFamily: style.fontFamily,
    fontSize: fontSizeCss(style.fontSize),
    fontWeight: String(style.fontWeight),
  };
  if (style.color !== undefined) css.color = cssColour(style.color);
  return css;
}
