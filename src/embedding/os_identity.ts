import { launchParams } from "./launch_params";

/** True when the host is Android: the `platform` query parameter, else the user agent. */
export function hostIsAndroid(): boolean {
  const platform = launchParams().platform;
  if (platform !== undefined) return platform === "android";
  return navigator.userAgent.includes("Android");
}
