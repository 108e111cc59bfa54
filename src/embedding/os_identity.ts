import type { Platform } from "../protocol/launch_query";
import { adoptedLaunch } from "./launch";

// The `platform` launch parameter, else what the user agent names. (An iPad's
// WebView asks for desktop pages with a Mac's user agent: only the parameter
// tells it.)

/** True when the host is iOS. */
export function hostIsIos(platform: Platform | undefined, userAgent: string): boolean {
  return platform ? platform === "ios" : /iPhone|iPad|iPod/.test(userAgent);
}

let android: boolean | undefined;

/** True when the host is Android. */
export function hostIsAndroid(): boolean {
  if (android === undefined) {
    const { platform } = adoptedLaunch();
    android = platform ? platform === "android" : navigator.userAgent.includes("Android");
  }
  return android;
}
