import type { Platform } from "../protocol/launch_query";
import { adoptedLaunch } from "./launch";

/**
 * The host's platform: the `platform` launch parameter, else what the user
 * agent names; undefined for neither (a web host). An iPad's WebView asks for
 * desktop pages with a Mac's user agent: only the parameter tells it.
 */
export function hostPlatform(param: Platform | undefined, userAgent: string): Platform | undefined {
  if (param) return param;
  if (/iPhone|iPad|iPod/.test(userAgent)) return "ios";
  return userAgent.includes("Android") ? "android" : undefined;
}

/** True when the host is Android. */
export function hostIsAndroid(): boolean {
  return adoptedLaunch().platform === "android";
}
