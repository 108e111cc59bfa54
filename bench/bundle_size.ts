import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface FileSize {
  /** Relative to the bundle's folder. */
  file: string;
  gzipBytes: number;
}

/** What a host downloads before the page can run: its HTML, scripts and styles. */
export function bundleSizes(distDir: string): FileSize[] {
  const assets = readdirSync(join(distDir, "assets"))
    .filter((name) => name.endsWith(".js") || name.endsWith(".css"))
    .sort()
    .map((name) => `assets/${name}`);
  return ["index.html", ...assets].map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(join(distDir, file))).length,
  }));
}

/** Script and style together; the HTML is listed but counted apart. */
export function codeBytes(sizes: readonly FileSize[]): number {
  return sizes.filter((s) => s.file !== "index.html").reduce((sum, s) => sum + s.gzipBytes, 0);
}
