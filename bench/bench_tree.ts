import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/** The pages every engine of the benchmark loads, in one folder. */
export interface BenchTree {
  dir: string;
  /** The file:// URL of `path`, as an app opens its bundle. */
  fileUrl(path: string): string;
  remove(): void;
}

/**
 * The bundle, with the benchmark's own pages at bench/ and `pages` (name to
 * HTML) beside index.html, so that they take the bundle's images by the same
 * relative paths. Served over http and opened from file:// alike.
 */
export function benchTree(
  distDir: string,
  pagesDir: string,
  pages: Readonly<Record<string, string>>,
): BenchTree {
  const dir = mkdtempSync(join(tmpdir(), "bench-"));
  cpSync(distDir, dir, { recursive: true });
  cpSync(pagesDir, join(dir, "bench"), { recursive: true });
  for (const [name, html] of Object.entries(pages)) writeFileSync(join(dir, name), html);
  return {
    dir,
    fileUrl: (path) => pathToFileURL(join(dir, path)).href,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
