import { detectBinding } from "./embedding/binding";
import { holdEarlyFrames } from "./embedding/early_frames";
import { startLaunch } from "./launch_start";

// Runs inline first in index.html's head, so that every way the host can
// reach the page is there from its first byte: a host may send at the
// document's parse or at its load event, while the bundle loads only after
// the first frame is drawn. What comes before the bundle waits for it.
holdEarlyFrames(detectBinding());
// The page's first script also reads the launch, for every script after it.
startLaunch();
