import { detectBinding } from "./embedding/binding";
import { holdEarlyFrames } from "./embedding/early_frames";
import { readLaunch, startLaunch } from "./launch_start";

// Runs inline first in index.html's head, so that every way the host can
// reach the page is there from its first byte: a host may send at the
// document's parse or at its load event, while the bundle loads only after
// the first frame is drawn. What comes before the bundle waits for it.
// It also reads the launch, once for every script after it, and the binding
// takes the host's origin from it: every reader catches what it cannot read,
// so reading cannot keep the host unheard, and the root's writes wait until
// the hold is in place.
const launch = readLaunch();
holdEarlyFrames(detectBinding(launch.hostOrigin));
startLaunch(launch);
