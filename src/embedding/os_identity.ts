import type { Platform } from "../protocol/launch_query";
import { platformParam } from "./launch_params";

const namesAndroid = (userAgent: string) => userAgent.includes("Android");

/**
 * The host's platform: the `platform` query parameter, else what the user
 * agent names; undefined in a desktop browser. (An iPad's WebView asks for
 * desktop pages with a Mac's user agent: only the parameter tells.)
 */
export function platformOf(search: string, userAgent: string): Platform | undefined {
  const platform = platformParam(search);
  if (platform) return platform;
  if (namesAndroid(userAgent)) return "android";
  return /iPhone|iPad|iPod/.test(userAgent) ? "ios" : undefined;
}

let android: boolean | undefined;

/** True when the host is Android: the `platform` query parameter, else the user agent. */
export function hostIsAndroid(): boolean {
  // What platformOf says of Android, without the test for iOS that the built
  // bundle needs nowhere else.
  const platform = platformParam(location.search);
  android ??= platform ? platform === "android" : namesAndroid(navigator.userAgent);
  return android;
}
