import { existsSync } from "node:fs";

// Browser tests drive the built bundle, never the dev server.
export default function checkBundle(): void {
  if (!existsSync("dist/index.html")) {
    throw new Error("dist/ is missing: run `npm run build` (npm test does) first");
  }
}
