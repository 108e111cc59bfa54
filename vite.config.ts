import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { appShell } from "./scripts/app_shell_plugin.ts";
import { buildTargets } from "./scripts/build_targets.ts";
import { compressAgain } from "./scripts/compress_again.ts";

const imageDir = "src/assets/images";

// Hosts replace the images by path, so they ship unhashed at assets/images/
// and are served from the same path in development.
function unhashedImages(): Plugin {
  return {
    name: "unhashed-images",
    configureServer(server) {
      server.middlewares.use("/assets/images/", (req, res, next) => {
        const name = (req.url ?? "").split("?")[0]?.replace(/^\//, "") ?? "";
        if (!readdirSync(imageDir).includes(name)) return next();
        res.setHeader("Content-Type", "image/png");
        res.end(readFileSync(join(imageDir, name)));
      });
    },
    generateBundle() {
      for (const name of readdirSync(imageDir)) {
        if (!name.endsWith(".png")) continue;
        this.emitFile({
          type: "asset",
          fileName: `assets/images/${name}`,
          source: readFileSync(join(imageDir, name)),
        });
      }
    },
  };
}

// WebViews open the bundle from file:// too, where module scripts fail their
// CORS check; the bundle is one classic script instead. It loads async at the
// end of the body, after the first frame's markup and script: older WebViews
// (Chromium 64) draw nothing before DOMContentLoaded, which a deferred script
// would hold back until the bundle had run.
function classicScript(): Plugin {
  return {
    name: "classic-script",
    apply: "build",
    enforce: "post",
    transformIndexHtml(html) {
      const tag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
      const src = tag.exec(html)?.[1];
      if (!src) throw new Error("classic script: the bundle's script tag is missing");
      return html
        .replace(tag, "")
        .replace(/ crossorigin(?=[ >])/g, "")
        .replace("</body>", `  <script async src="${src}"></script>\n  </body>`);
    },
  };
}

// A second pass of compression over the minified bundle (see compress_again.ts).
function compressedAgain(): Plugin {
  return {
    name: "compress-again",
    apply: "build",
    enforce: "post",
    async generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === "chunk") chunk.code = await compressAgain(chunk.code, chunk.fileName);
      }
    },
  };
}

// Only the bundle's own files may load or run: no eval, no remote origin, and
// no inline script or style but the page's own, allowed by their hashes, so an
// injected one is refused. The dev server needs its websocket and inline
// client, so the policy goes into the built page only. (frame-ancestors works
// only as an HTTP header, which the serving host sets.)
function contentSecurityPolicy(html: string): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineHashes(html, "script")].join(" "),
    ["style-src 'self'", ...inlineHashes(html, "style")].join(" "),
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

function inlineHashes(html: string, tag: "script" | "style"): string[] {
  const inline = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g");
  const hash = (text: string) => createHash("sha256").update(text).digest("base64");
  return [...html.matchAll(inline)].map(([, text]) => `'sha256-${hash(text ?? "")}'`);
}

function securityPolicy(): Plugin {
  return {
    name: "security-policy",
    apply: "build",
    transformIndexHtml: (html) =>
      html.replace(
        /(<meta charset="utf-8" \/>)/,
        `$1\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html)}" />`,
      ),
  };
}

export default defineConfig({
  base: "./",
  // Preact's own createElement: the automatic runtime wraps it in a module
  // of its own, which the page would carry for nothing.
  oxc: {
    jsx: { runtime: "classic", pragma: "h", pragmaFrag: "Fragment" },
    jsxInject: `import { h } from "preact"`,
  },
  plugins: [appShell(), securityPolicy(), unhashedImages(), classicScript(), compressedAgain()],
  build: {
    target: buildTargets(),
    modulePreload: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      optimization: { inlineConst: true },
      output: {
        // Members private to their class begin with an underscore, and the
        // minifier shortens those names as it does local ones: no frame
        // field, global or DOM property begins so, and nothing outside the
        // bundle reads them. Preact's internal names, already short, begin
        // with two underscores but for _sb, which is left as it is.
        minify: { mangleProps: { include: /^_[a-z]/, reserved: ["_sb"] } },
        format: "iife",
        // The whole bundle runs at start: this asks V8 to compile all of it
        // while the file streams in, off the main thread, instead of each
        // function on its first call.
        postBanner: "//# allFunctionsCalledOnLoad",
        entryFileNames: "assets/module.js",
        assetFileNames: "assets/[name][extname]",
      },
    },
  },
});
