import { detectBinding } from "./embedding/binding";
import { holdEarlyFrames } from "./embedding/early_frames";
import { handOverLaunch, type Launch, parseLaunch } from "./embedding/launch";
import { hostPlatform } from "./embedding/os_identity";
import { launchResult } from "./result/launch_result";
import { applyIosFontFamily } from "./toolkit/font_family";
import { applyLaunchInsets } from "./toolkit/launch_insets";
import { applyTextScale } from "./toolkit/text_scale";

/**
 * The page's start, from its first script: every way the host can reach the
 * page is there from its first byte, since a host may send at the document's
 * parse or at its load event, while the bundle loads only after the first
 * frame is drawn. What comes before the bundle waits for it. It also reads
 * the launch, once for the first frame and the bundle, and the binding takes
 * the host's origin from it: every reader catches what it cannot read, so
 * reading cannot keep the host unheard, and the root's writes wait until the
 * hold is in place.
 */
export function startPage(): Launch {
  const launch = readLaunch();
  holdEarlyFrames(detectBinding(launch.hostOrigin));
  startLaunch(launch);
  return launch;
}

/** Reads the launch query, the one place that does. */
function readLaunch(): Launch {
  const launch = parseLaunch(location.search, launchResult);
  const platform = hostPlatform(launch.platform, navigator.userAgent);
  if (platform) launch.platform = platform;
  return launch;
}

/**
 * Gives the root what the first frame needs from the launch: the host's
 * text scale, its insets and its platform's typeface. The launch then waits
 * for the first frame and the bundle.
 */
function startLaunch(launch: Launch): void {
  const root = document.documentElement;
  if (launch.textScale) applyTextScale(root, launch.textScale);
  if (launch.safeAreaInsets) applyLaunchInsets(root, launch.safeAreaInsets);
  if (launch.platform === "ios") applyIosFontFamily(root);
  handOverLaunch(launch);
}
