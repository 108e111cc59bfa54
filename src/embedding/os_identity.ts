import type { Platform } from "../protocol/launch_query";
import { adoptedLaunch } from "./launch";

/**
 * The host's platform: the `platform` launch parameter, else what the user
 * agent names; undefined for neither (a web host). An iPad's WebView asks for
 * desktop pages with a Mac's user agent: only the parameter tells it.
 */
export function hostPlatform(param: Platform | undefined, userAgent: string): Platform | undefined {
  if (param) return param;
  // Plain text search: a regular expression is compiled anew at every start.
  if (["iPhone", "iPad", "iPod"].some((device) => userAgent.includes(device))) return "ios";
  return userAgent.includes("Android") ? "android" : undefined;
}

/** True when the host is Android. */
export function hostIsAndroid(): boolean {
  return adoptedLaunch().platform === "android";
}
