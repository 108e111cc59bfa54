import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type Plugin } from "vite";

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
// CORS check; the bundle is one classic deferred script instead.
function classicScript(): Plugin {
  return {
    name: "classic-script",
    apply: "build",
    enforce: "post",
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin/g, "<script defer")
        .replace(/ crossorigin(?=[ >])/g, "");
    },
  };
}

// Only the bundle's own files may load or run: no eval, no inline script, no
// remote origin. The dev server needs its websocket and inline client, so the
// policy goes into the built page only. (frame-ancestors works only as an HTTP
// header, which the serving host sets.)
const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

function securityPolicy(): Plugin {
  return {
    name: "security-policy",
    apply: "build",
    transformIndexHtml: (html) =>
      html.replace(
        /(<meta charset="utf-8" \/>)/,
        `$1\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
      ),
  };
}

export default defineConfig({
  base: "./",
  plugins: [securityPolicy(), unhashedImages(), classicScript()],
  build: {
    target: "es2019",
    modulePreload: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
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
