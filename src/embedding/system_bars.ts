import { channelHub } from "./channel_hub";
import { MethodChannel } from "./method_channel";

export type Brightness = "light" | "dark";

/** Every field is optional: a field left out is no part of the request. Colours are 0xAARRGGBB. */
export interface SystemBarStyle {
  navigationBarColor?: number;
  navigationBarDividerColor?: number;
  navigationBarIconBrightness?: Brightness;
  navigationBarContrastEnforced?: boolean;
  statusBarColor?: number;
  statusBarBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
  statusBarContrastEnforced?: boolean;
}

/** The fields that style the status bar. */
export const statusBarFields = [
  "statusBarColor",
  "statusBarBrightness",
  "statusBarIconBrightness",
  "statusBarContrastEnforced",
] as const;

/** The fields that style the navigation bar. */
export const navigationBarFields = [
  "navigationBarColor",
  "navigationBarDividerColor",
  "navigationBarIconBrightness",
  "navigationBarContrastEnforced",
] as const;

const fieldOrder = [...navigationBarFields, ...statusBarFields];

let channel: MethodChannel | undefined;

/**
 * Asks the host to style its system bars. The reply is ignored: a host that
 * cannot style its bars (an iframe host, iOS for the navigation bar) simply
 * leaves them as they are.
 */
export function sendSystemBarStyle(style: SystemBarStyle): void {
  const args: Record<string, number | boolean | string> = {};
  for (const field of fieldOrder) {
    const value = style[field];
    if (value !== undefined) args[field] = value;
  }
  channel ??= new MethodChannel("SystemBars", channelHub());
  channel.invokeMethod("setStyle", args).catch(() => {});
}
