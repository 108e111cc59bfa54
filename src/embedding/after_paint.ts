import { PAINT_WAIT_LIMIT_MS } from "../protocol/timing";

/**
 * Runs `atFrame` in the next animation frame, after the rebuilds asked for
 * before it, and what it returns once that frame has been drawn. A page that
 * draws no frames runs both after a short wait instead.
 */
export function afterNextPaint(atFrame: () => () => void): void {
  let done = false;
  const once = (afterDrawn: (run: () => void) => void) => () => {
    if (done) return;
    done = true;
    afterDrawn(atFrame());
  };
  // A task queued from an animation frame runs after that frame is drawn.
  requestAnimationFrame(once((run) => setTimeout(run, 0)));
  setTimeout(
    once((run) => run()),
    PAINT_WAIT_LIMIT_MS,
  );
}
