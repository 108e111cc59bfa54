import { Component } from "preact";
import type { BorderSide, ButtonStyle, EdgeInsets } from "../toolkit/button_style";
import { noBorder } from "../toolkit/button_style";
import { type Colour, withAlpha } from "../toolkit/colour";
import { TextButton } from "../toolkit/text_button";
import { fontSizeCss } from "../toolkit/text_scale";
import type { BuildContext } from "../toolkit/theme";
import { ThemeExtension } from "../util/theme_utils";

export interface MyButtonProps {
  text: string;
  fontSize: number;
  textColor?: Colour;
  bgColor?: Colour;
  minHeight: number;
  /** Infinity spans the parent; absent leaves the text button's own minimum. */
  minWidth?: number;
  /** Absent makes the button disabled. */
  onPressed?: () => void;
  padding: EdgeInsets;
  radius: number;
  side: BorderSide;
  /** Language of `text`, for its font and its voice. */
  lang?: string;
}

/** 16 left and right, nothing above and below. */
export const buttonPadding: EdgeInsets = { left: 16, top: 0, right: 16, bottom: 0 };

export const buttonSide: BorderSide = noBorder;

/** 0.12 of full opacity, the material highlight strength. */
const overlayAlpha = 31;

type ColourFields = Pick<MyButtonProps, "textColor" | "bgColor">;

/** The button's colours for each interaction state, with the appearance taken once per render. */
export function myButtonColours(
  { textColor, bgColor }: ColourFields,
  dark: boolean,
): Pick<ButtonStyle, "foregroundColor" | "backgroundColor" | "overlayColor"> {
  const label = textColor ?? (dark ? 0xfff2f2f2 : 0xffffffff);
  return {
    foregroundColor: (states) =>
      states.has("disabled") ? (dark ? 0xffcedbf2 : 0xffd4e2fa) : label,
    backgroundColor: (states) =>
      states.has("disabled")
        ? dark
          ? 0xff83a5e0
          : 0xff96bbfa
        : (bgColor ?? (dark ? 0xff3f7ae0 : 0xff4688fa)),
    overlayColor: () => withAlpha(label, overlayAlpha),
  };
}

export class MyButton extends Component<MyButtonProps> {
  override render(props: MyButtonProps, _state: unknown, context: BuildContext) {
    const { minWidth, minHeight } = props;
    const style: ButtonStyle = {
      ...myButtonColours(props, ThemeExtension.isDark(context)),
      padding: () => props.padding,
      side: () => props.side,
      shape: () => ({ radius: props.radius }),
      ...(minWidth !== undefined && {
        minimumSize: () => ({ width: minWidth, height: minHeight }),
      }),
    };
    return (
      <TextButton style={style} onPressed={props.onPressed} lang={props.lang}>
        <span style={{ fontSize: fontSizeCss(props.fontSize) }}>{props.text}</span>
      </TextButton>
    );
  }
}
