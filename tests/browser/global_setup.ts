import { existsSync } from "node:fs";
import { checkPinnedFonts } from "./pinned_fonts";

// Browser tests drive the built bundle, never the dev server, and measure
// with the fonts a phone has.
export default function checkBundle(): void {
  if (!existsSync("dist/index.html")) {
    throw new Error("dist/ is missing: run `npm run build` (npm test does) first");
  }
  checkPinnedFonts();
}
