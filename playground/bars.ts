import type { Brightness, Platform, SystemBarStyle } from "../host/index";

/** One painted bar: its ARGB background and whether its icons are drawn light or dark. */
export interface BarPaint {
  colour: number;
  icons: Brightness;
}

export interface BarsPaint {
  status: BarPaint;
  navigation: BarPaint;
}

/**
 * What a phone shows before the module asked for anything: Android's dark
 * bars, and iOS's status bar, which never has a colour of its own.
 */
export function unstyledBars(platform: Platform): BarsPaint {
  return {
    status:
      platform === "ios" ? { colour: 0, icons: "dark" } : { colour: 0xff202124, icons: "light" },
    navigation: { colour: 0xff000000, icons: "light" },
  };
}

/**
 * Paints a "setStyle" request over the current bars; fields it leaves out
 * keep their paint. iOS reads the status bar's background brightness (light
 * background, dark icons), Android the icon brightness itself.
 */
export function applyStyle(bars: BarsPaint, style: SystemBarStyle, platform: Platform): BarsPaint {
  const statusIcons =
    platform === "ios"
      ? style.statusBarBrightness && opposite(style.statusBarBrightness)
      : style.statusBarIconBrightness;
  return {
    status: {
      colour: style.statusBarColor ?? bars.status.colour,
      icons: statusIcons ?? bars.status.icons,
    },
    navigation: {
      colour: style.navigationBarColor ?? bars.navigation.colour,
      icons: style.navigationBarIconBrightness ?? bars.navigation.icons,
    },
  };
}

function opposite(brightness: Brightness): Brightness {
  return brightness === "light" ? "dark" : "light";
}

export function argbToCss(argb: number): string {
  const alpha = Math.round(((argb >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export function argbToHex(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}
