/** What the module must hold to; `npm run bench` fails when a figure passes one. */
export const budgets = {
  /** Module over hand-written page, medians at 4x CPU slowdown. */
  completeFrameRatio: 1.25,
  firstPaintRatio: 1.25,
  /**
   * Script and style, gzip, inline ones included: 15 KiB, the product owner's
   * 14 and room for the script that holds what a host sends before the
   * bundle runs. 13 KB held the floor's fallbacks; the first frame's own copy of the launch
   * checks (the inline script must check a launched result before the first
   * paint), the scrolling layout, the text scale, the live region and the
   * rendered signal took 14. What a screen reader needs and the short screen
   * fit within it too, with the code written smaller: Preact's built-in
   * context, private members' names shortened by the build, the first frame's
   * checks without the bundle's reasons, and a second compression pass.
   */
  codeGzipBytes: 15 * 1024,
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
