import { debugPrint } from "../embedding/debug_log";
import { sendSystemBarStyle } from "../embedding/system_bars";
import { SYSTEM_BAR_STYLE_DELAY_MS } from "../protocol/timing";
import type { Colour } from "../toolkit/colour";
import { type BuildContext, themeOf } from "../toolkit/theme";
import { delayedValue, type Subscription } from "./delayed_value";
import { Device } from "./device_utils";

export const ThemeUtils = {
  /** The latest delayed request; kept after it delivers, until the next one replaces it. */
  pendingBarStyle: undefined as Subscription | undefined,

  /** The module has only its light appearance, whatever the device is set to. */
  isDark(_context: BuildContext): boolean {
    return false;
  },

  /** Navigation bar to match the page, status bar transparent over the title bar; Android only. */
  setSystemBarStyle(isDark: boolean): void {
    if (!Device.isAndroid) return;
    debugPrint(`isDark: ${isDark}`);
    sendSystemBarStyle({
      navigationBarColor: isDark ? 0xff18191a : 0xffffffff,
      navigationBarIconBrightness: isDark ? "light" : "dark",
      statusBarColor: 0x00000000,
    });
  },

  /**
   * Applies the light bar style a moment from now, once for a burst of calls.
   * The page ending does not cancel it: the bars outlive the page.
   */
  setSystemNavigationBar(): void {
    ThemeUtils.pendingBarStyle?.cancel();
    ThemeUtils.pendingBarStyle = delayedValue(1, SYSTEM_BAR_STYLE_DELAY_MS).listen(() =>
      ThemeUtils.setSystemBarStyle(false),
    );
  },
};

/** What the build context tells about the page's appearance. */
export const ThemeExtension = {
  isDark(context: BuildContext): boolean {
    return ThemeUtils.isDark(context);
  },

  backgroundColor(context: BuildContext): Colour {
    return themeOf(context).backgroundColor;
  },
};
