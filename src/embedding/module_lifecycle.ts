import { LIFECYCLE_CHANNEL } from "../protocol/channels";
import { encodeRendered } from "../protocol/lifecycle";
import { afterNextPaint } from "./after_paint";
import { channelHub } from "./channel_hub";
import { picturesReady } from "./pictures_ready";

/** The newest host message whose values wait for a frame. */
let newest = 0;
/** Whether a report waits for the next frame. */
let scheduled = false;

/**
 * Tells the host, once a frame showing them is drawn, that the values of its
 * message `id` are on screen, pictures included: a host that keeps one page
 * for many results reveals it then. Calls within one frame share one report,
 * naming the last. A picture that cannot load gets no report, as a failed
 * call gets none: the page does not show what the host sent. It is a
 * message without an id: it needs no reply, and a host that does not listen
 * loses nothing.
 */
export function reportRendered(id: number): void {
  newest = id;
  if (scheduled) return;
  scheduled = true;
  afterNextPaint(() => {
    // Calls after this frame's rebuild wait for the next one.
    const shown = newest;
    scheduled = false;
    const report = () => {
      // A newer message's report names this one's values too.
      if (shown === newest) channelHub().post(LIFECYCLE_CHANNEL, encodeRendered(shown));
    };
    const pictures = picturesReady();
    if (!pictures) return report;
    return () =>
      pictures.then(
        () => afterNextPaint(() => report),
        (src: unknown) => {
          if (shown === newest) console.error(`${src} did not load: message ${shown} is not shown`);
        },
      );
  });
}
