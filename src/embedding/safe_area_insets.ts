import { MAX_SAFE_AREA_INSET, SAFE_AREA_INSETS_PARAM } from "../protocol/launch_query";

/** Safe-area insets in CSS pixels, in the order of CSS's four-side shorthands. */
export type SafeAreaInsets = readonly [top: number, right: number, bottom: number, left: number];

/**
 * The query's `safeAreaInsets`, or undefined when it is absent or not four
 * numbers from 0 to MAX_SAFE_AREA_INSET. Read apart from the other launch
 * parameters: it also runs inline in the page's HTML, to keep the first
 * frame's bars out of the system's.
 */
export function safeAreaInsetsParam(search: string): SafeAreaInsets | undefined {
  const parts = (new URLSearchParams(search).get(SAFE_AREA_INSETS_PARAM) || "").split(",");
  // Number reads a blank part as 0: a host that left a side out has not said 0.
  const insets = parts.map((part) => (part.trim() ? Number(part) : Number.NaN));
  return insets.length === 4 && insets.every((px) => px >= 0 && px <= MAX_SAFE_AREA_INSET)
    ? (insets as unknown as SafeAreaInsets)
    : undefined;
}
