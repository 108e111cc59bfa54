import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface FileSize {
  /** Relative to the bundle's folder; an inline element is named after its file. */
  file: string;
  gzipBytes: number;
  /** Script or style, which the budget counts; the HTML around them is listed apart. */
  code: boolean;
}

/** What a host downloads before the page can run: its HTML, scripts and styles. */
export function bundleSizes(distDir: string): FileSize[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const assets = readdirSync(join(distDir, "assets"))
    .filter((name) => name.endsWith(".js") || name.endsWith(".css"))
    .sort()
    .map((name) => `assets/${name}`);
  return [
    { file: "index.html", gzipBytes: gzipBytes(html), code: false },
    ...inlineCode(html),
    ...assets.map((file) => ({
      file,
      gzipBytes: gzipBytes(readFileSync(join(distDir, file))),
      code: true,
    })),
  ];
}

// The page's inline style and script are code like the files, and are
// counted as such even though they ship inside the HTML.
function inlineCode(html: string): FileSize[] {
  return [...html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map(([, tag, text]) => ({
    file: `index.html <${tag}>`,
    gzipBytes: gzipBytes(text ?? ""),
    code: true,
  }));
}

function gzipBytes(content: string | Buffer): number {
  return gzipSync(content).length;
}

/** Script and style together, inline or in files. */
export function codeBytes(sizes: readonly FileSize[]): number {
  return sizes.filter((s) => s.code).reduce((sum, s) => sum + s.gzipBytes, 0);
}
