import { LIFECYCLE_CHANNEL } from "../protocol/channels";
import { encodeRendered } from "../protocol/lifecycle";
import { afterNextPaint } from "./after_paint";
import { channelHub } from "./channel_hub";

/** The newest host message whose values wait for a frame. */
let newest = 0;
/** Whether a report waits for the next frame. */
let scheduled = false;

/**
 * Tells the host, once the next frame is drawn, that its message `id` is on
 * screen: a host that keeps one page for many results reveals it then. Calls
 * within one frame share one report, naming the last. It is a message
 * without an id: it needs no reply, and a host that does not listen loses
 * nothing.
 */
export function reportRendered(id: number): void {
  newest = id;
  if (scheduled) return;
  scheduled = true;
  afterNextPaint(() => {
    // Calls after this frame's rebuild wait for the next one.
    const shown = newest;
    scheduled = false;
    return () => channelHub().post(LIFECYCLE_CHANNEL, encodeRendered(shown));
  });
}
