import { handOverLaunch, type Launch, parseLaunch } from "./embedding/launch";
import { hostPlatform } from "./embedding/os_identity";
import { launchResult } from "./result/launch_result";
import { applyIosFontFamily } from "./toolkit/font_family";
import { applyLaunchInsets } from "./toolkit/launch_insets";
import { applyTextScale } from "./toolkit/text_scale";

/** Reads the launch query, the one place that does. */
export function readLaunch(): Launch {
  const launch = parseLaunch(location.search, launchResult);
  const platform = hostPlatform(launch.platform, navigator.userAgent);
  if (platform) launch.platform = platform;
  return launch;
}

/**
 * Gives the root what the first frame needs from the launch: the host's
 * text scale, its insets and its platform's typeface. The launch then waits
 * for the first frame's script and the bundle.
 */
export function startLaunch(launch: Launch): void {
  const root = document.documentElement;
  if (launch.textScale) applyTextScale(root, launch.textScale);
  if (launch.safeAreaInsets) applyLaunchInsets(root, launch.safeAreaInsets);
  if (launch.platform === "ios") applyIosFontFamily(root);
  handOverLaunch(launch);
}
