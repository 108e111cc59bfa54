import { isPlatform, PLATFORM_PARAM } from "../protocol/launch_query";
import { platformParam } from "./launch_params";

// The `platform` query parameter, else what the user agent names. (An iPad's
// WebView asks for desktop pages with a Mac's user agent: only the parameter
// tells it.) Each test reads the query itself, so that the first frame's
// script, which asks only after iOS, carries no more than it needs.

/** True when the host is iOS. */
export function hostIsIos(search: string, userAgent: string): boolean {
  const platform = new URLSearchParams(search).get(PLATFORM_PARAM);
  return isPlatform(platform) ? platform === "ios" : /iPhone|iPad|iPod/.test(userAgent);
}

let android: boolean | undefined;

/** True when the host is Android. */
export function hostIsAndroid(): boolean {
  const platform = platformParam(location.search);
  android ??= platform ? platform === "android" : navigator.userAgent.includes("Android");
  return android;
}
