import { launchParams } from "./launch_params";

let android: boolean | undefined;

/** True when the host is Android: the `platform` query parameter, else the user agent. */
export function hostIsAndroid(): boolean {
  android ??= isAndroid(launchParams().platform);
  return android;
}

function isAndroid(platform: string | undefined): boolean {
  if (platform !== undefined) return platform === "android";
  return navigator.userAgent.includes("Android");
}
