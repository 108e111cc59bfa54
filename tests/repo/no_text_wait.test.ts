import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

// Playwright and puppeteer evaluate a text predicate with eval in the page,
// whose policy refuses it once the first look fails; a function they do not.
const textWait = /\.waitForFunction\((?!\s*(?:\(|async\b|function\b))/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx|mjs)$/.test(entry.name) ? [path] : [];
  });
}

it("never gives waitForFunction a text to evaluate in the page", () => {
  const found = ["tests", "bench", "scripts"].flatMap(sources).flatMap((path) => {
    const text = readFileSync(path, "utf8");
    return [...text.matchAll(textWait)].map(
      (match) => `${path}:${text.slice(0, match.index).split("\n").length}`,
    );
  });
  expect(found).toEqual([]);
});
