import { adoptedLaunch } from "./embedding/launch";
import { drawFirstFrame, fetchFirstIcon } from "./first_frame";
import { startPage } from "./launch_start";

// The built page's one script before the bundle, first in its head: it holds
// what the host sends and reads the launch, then draws the first frame once
// the document is parsed. A script at the end of the body would have the
// parser stop before it, and an engine with a frame due then, as Chromium 64,
// draws that frame first, of a shell still hidden, and the filled one later.
// The frame is asked for first, so that a start that throws still draws one:
// that of a launch without parameters.
document.addEventListener("DOMContentLoaded", () => drawFirstFrame(adoptedLaunch()));
const launch = startPage();
if (launch.platform === "ios") fetchFirstIcon(launch);
