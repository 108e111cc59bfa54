export interface ScreenSize {
  width: number;
  height: number;
}

/** Logical-pixel screens common among phones; the first is the module's design size. */
export const screenSizes: readonly ScreenSize[] = [
  { width: 360, height: 740 },
  { width: 375, height: 667 },
  { width: 393, height: 852 },
  { width: 412, height: 915 },
];

export const presetRoutes = ["/", "result", "/result"] as const;
