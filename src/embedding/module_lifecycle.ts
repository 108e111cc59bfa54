import { LIFECYCLE_CHANNEL } from "../protocol/channels";
import { afterNextPaint } from "./after_paint";
import { channelHub } from "./channel_hub";

/** The newest host message whose values wait for a frame, if any. */
let waiting: number | undefined;

/**
 * Tells the host, once the next frame is drawn, that its message `id` is on
 * screen: a host that keeps one page for many results reveals it then. Calls
 * within one frame share one report, naming the last. It is a message
 * without an id: it needs no reply, and a host that does not listen loses
 * nothing.
 */
export function reportRendered(id: number): void {
  const scheduled = waiting !== undefined;
  waiting = id;
  if (scheduled) return;
  afterNextPaint(() => {
    // Calls after this frame's rebuild wait for the next one.
    const shown = waiting as number;
    waiting = undefined;
    return () => channelHub().post(LIFECYCLE_CHANNEL, { method: "rendered", args: { id: shown } });
  });
}
