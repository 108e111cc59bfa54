/** What the module must hold to; `npm run bench` fails when a figure passes one. */
export const budgets = {
  /** Module over hand-written page, medians at 4x CPU slowdown. */
  completeFrameRatio: 1.25,
  firstPaintRatio: 1.25,
  /**
   * Script and style, gzip. 13 KB held the floor's fallbacks; the first
   * frame's own copy of the launch checks (the inline script must check a
   * launched result before the first paint), the scrolling layout, the text
   * scale, the live region and the rendered signal took 14. What a screen
   * reader needs (the icon's words, the result's heading, the language of
   * every text and the host's `lang`, the date line as said, in the first
   * frame too) and the short screen (the space and the icon giving way, the
   * shadow while more lies below) take the 15th.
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
