/** What the module must hold to; `npm run bench` fails when a figure passes one. */
export const budgets = {
  /** Module over hand-written page, per engine (medians; WebKitGTK the middle half's mean). */
  completeFrameRatio: 1.25,
  firstPaintRatio: 1.25,
  /**
   * Script and style, gzip, inline ones included: the product owner's budget,
   * with room for the script that holds what a host sends before the bundle runs,
   * and for waiting on the icon before "rendered".
   */
  codeGzipBytes: 15.5 * 1024,
  /** Module over bare echo page, "args" round-trip median. */
  roundTripRatio: 1.5,
  /**
   * From the host receiving the "args" reply to the start of the frame that
   * shows the new title, p95 at 1x: the next frame, whatever the phase.
   */
  replyToFrameMs: 17,
  /** Over 10,000 "args" calls, after a forced collection at either end. */
  heapGrowthBytes: 256 * 1024,
} as const;
