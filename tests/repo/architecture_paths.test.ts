import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

// The map names a path in backticks: a folder ends in "/", a file has its
// extension, and a bare name is in a folder the map names (or in src/).
const pathLike = /^[\w.-]+(\/[\w.-]+)*\/?$/;
const fileLike = /\.(tsx?|mjs|jsonc?|sh|py|md|html|kts?|swift|css)$/;

function namedPaths(text: string): string[] {
  return [...text.matchAll(/`([^`]+)`/g)]
    .map((match) => match[1] ?? "")
    .filter((name) => pathLike.test(name) && (name.endsWith("/") || fileLike.test(name)));
}

it("names in ARCHITECTURE.md only files and folders that are in the tree", () => {
  const names = namedPaths(readFileSync("ARCHITECTURE.md", "utf8"));
  const roots = ["", "src/"];
  const folders = names
    .filter((name) => name.endsWith("/"))
    .flatMap((folder) => roots.map((root) => join(root, folder)));
  const places = [...roots, ...folders];
  const missing = names.filter((name) => !places.some((place) => existsSync(join(place, name))));
  expect(names.length, "paths the map names").toBeGreaterThan(60);
  expect(missing).toEqual([]);
});
