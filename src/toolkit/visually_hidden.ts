/**
 * Out of sight, yet read by assistive technology: a one-pixel box that clips
 * what it holds. A box of no size, or one not displayed, some screen readers
 * skip.
 */
export const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  // One line: some screen readers read a wrapped text line by line.
  whiteSpace: "nowrap",
} as const;
