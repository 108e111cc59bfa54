/**
 * A safe area's sides, in the order of CSS's four-side shorthands: the
 * padding the page keeps and the `--safe-area-inset-*` properties it reads.
 */
export const safeAreaSides = ["top", "right", "bottom", "left"] as const;

export type SafeAreaSide = (typeof safeAreaSides)[number];
