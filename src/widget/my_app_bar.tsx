import { Component } from "preact";
import type { SystemBarStyle } from "../embedding/system_bars";
import { type Colour, relativeLuminance } from "../toolkit/colour";
import { Header } from "../toolkit/header";
import { safeAreaPadding } from "../toolkit/safe_area";
import { surfaceStyle } from "../toolkit/surface";
import { SystemBarRegion } from "../toolkit/system_bar_region";
import { breakAnywhere } from "../toolkit/text";
import { fontSizeCss } from "../toolkit/text_scale";
import type { BuildContext } from "../toolkit/theme";
import { ThemeExtension } from "../util/theme_utils";

export interface MyAppBarConfig {
  title: string;
  /** Carried for a back button; the bar draws none. */
  backImg: string;
  actionName: string;
  subtitle: string;
  isBack: boolean;
}

/** The result page's bar, made once and shared by every build. */
export const resultTitleBar: Readonly<MyAppBarConfig> = {
  title: "操作结果",
  backImg: "assets/images/ic_back_black.png",
  actionName: "",
  subtitle: "",
  isBack: false,
};

/** Dark status-bar icons, for a light background. */
export const darkContentStyle: Readonly<SystemBarStyle> = {
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: "light",
  statusBarBrightness: "light",
  statusBarIconBrightness: "dark",
};

/** Light status-bar icons, for a dark background. */
export const lightContentStyle: Readonly<SystemBarStyle> = {
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: "light",
  statusBarBrightness: "dark",
  statusBarIconBrightness: "light",
};

/** The status-bar style that stays readable on `background`. */
export function systemBarStyleFor(background: Colour): SystemBarStyle {
  const light = (relativeLuminance(background) + 0.05) ** 2 > 0.15;
  return light ? darkContentStyle : lightContentStyle;
}

const margin = 48;

/**
 * The page title, centred on the page background, which it also spreads
 * behind the status bar.
 */
export class MyAppBar extends Component<MyAppBarConfig> {
  /** Below the status bar; the page frame adds the status bar's height. */
  static readonly preferredHeight = 48;

  override render({ title }: MyAppBarConfig, _state: unknown, context: BuildContext) {
    const background = ThemeExtension.backgroundColor(context);
    return (
      // The region is also the bar's sheet and keeps out of the status bar,
      // and the heading is the title's box (fewest boxes: see `Scaffold`).
      <SystemBarRegion
        style={systemBarStyleFor(background)}
        boxStyle={{
          ...surfaceStyle(background, context),
          ...safeAreaPadding(),
          overflow: "hidden",
        }}
      >
        <Header
          lang="zh-CN"
          style={{
            minHeight: `${MyAppBar.preferredHeight}px`,
            margin: `0 ${margin}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span style={{ fontSize: fontSizeCss(18), minWidth: 0, ...breakAnywhere }}>{title}</span>
        </Header>
      </SystemBarRegion>
    );
  }
}
