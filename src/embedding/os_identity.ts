import { platformParam } from "./launch_params";

// The `platform` query parameter, else what the user agent names. (An iPad's
// WebView asks for desktop pages with a Mac's user agent: only the parameter
// tells it.)

/** True when the host is iOS. */
export function hostIsIos(search: string, userAgent: string): boolean {
  const platform = platformParam(search);
  return platform ? platform === "ios" : /iPhone|iPad|iPod/.test(userAgent);
}

let android: boolean | undefined;

/** True when the host is Android. */
export function hostIsAndroid(): boolean {
  if (android === undefined) {
    const platform = platformParam(location.search);
    android = platform ? platform === "android" : navigator.userAgent.includes("Android");
  }
  return android;
}
