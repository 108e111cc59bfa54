import type { SafeAreaInsets } from "../embedding/launch";
import { safeAreaSides } from "./safe_area_sides";

/**
 * Gives the root the insets the host launched with, as the custom properties
 * the page prefers over env() (`safe_area.ts`), so a WebView whose env()
 * reads 0 draws its first frame clear of the system bars. A host's later
 * setProperty on them replaces these.
 */
export function applyLaunchInsets(root: HTMLElement, insets: SafeAreaInsets): void {
  safeAreaSides.forEach((side, i) => {
    root.style.setProperty(`--safe-area-inset-${side}`, `${insets[i]}px`);
  });
}
