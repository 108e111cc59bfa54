import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { appShell, devStart } from "./scripts/app_shell_plugin.ts";
import { buildTargets } from "./scripts/build_targets.ts";
import { compressAgainMapped } from "./scripts/compress_again.ts";
import {
  policyDirectives,
  policyFile,
  policyHeader,
  type ShippedPolicy,
} from "./scripts/content_security_policy.ts";
import { sourceMapDir } from "./scripts/source_map_dir.ts";
import { bundleFile } from "./src/bundle_file.ts";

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
// CORS check; the bundle is one classic script instead. The page names no
// script of its own: the first frame's script loads the bundle once that
// frame is drawn, or at once in a web page's frame (src/first_frame.ts),
// since whatever script runs before the first paint holds it back where it
// comes late (Chromium 64, WebKit).
function classicScript(): Plugin {
  return {
    name: "classic-script",
    apply: "build",
    enforce: "post",
    transformIndexHtml(html) {
      const tag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
      const src = tag.exec(html)?.[1];
      if (src !== `./${bundleFile}`) {
        throw new Error(`classic script: the page must load ./${bundleFile}, not ${src}`);
      }
      return html.replace(tag, "").replace(/ crossorigin(?=[ >])/g, "");
    },
  };
}

// A second pass of compression over the minified bundle (see compress_again.ts),
// its source map carried through.
function compressedAgain(): Plugin {
  return {
    name: "compress-again",
    apply: "build",
    enforce: "post",
    async generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        const map = bundle[`${chunk.fileName}.map`];
        if (!chunk.map || map?.type !== "asset") {
          throw new Error(`compress again: ${chunk.fileName} has no source map`);
        }
        const again = await compressAgainMapped(chunk.code, chunk.fileName, chunk.map.toString());
        chunk.code = again.code;
        map.source = again.map;
      }
    },
  };
}

// The bundle's source map, for a team reading a production stack trace or
// debugging the module in its frame, goes beside dist/ rather than in it:
// native builds copy dist/ whole into their apps, and a page loads nothing of
// it (the build names it in no comment, which the code budget would count).
function sourceMapsAside(): Plugin {
  const maps = new Map<string, string>();
  let root = "";
  let outDir = "";
  // Each source by its path from where the map is written, the same in every
  // checkout: a dependency that a linked node_modules (a workspace's, pnpm's)
  // resolves out of this folder is named where it is installed.
  const portable = (map: string, fileName: string) => {
    const parsed = JSON.parse(map) as { sources: string[] };
    const from = join(root, outDir, dirname(fileName));
    const to = join(root, sourceMapDir, dirname(fileName));
    parsed.sources = parsed.sources.map((source) => {
      const path = resolve(from, source);
      const installed = path.lastIndexOf("/node_modules/");
      if (!relative(root, path).startsWith("..")) return relative(to, path);
      if (installed < 0) throw new Error(`source maps: ${source} is outside ${root}`);
      return relative(to, join(root, path.slice(installed + 1)));
    });
    return JSON.stringify(parsed);
  };
  return {
    name: "source-maps-aside",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
    },
    generateBundle: {
      // After the compression above has written the final map.
      order: "post",
      handler(_, bundle) {
        for (const [fileName, file] of Object.entries(bundle)) {
          if (file.type !== "asset" || !fileName.endsWith(".map")) continue;
          maps.set(fileName, portable(file.source.toString(), fileName));
          delete bundle[fileName];
        }
      },
    },
    writeBundle() {
      const dir = join(root, sourceMapDir);
      rmSync(dir, { recursive: true, force: true });
      for (const [fileName, source] of maps) {
        mkdirSync(dirname(join(dir, fileName)), { recursive: true });
        writeFileSync(join(dir, fileName), source);
      }
    },
  };
}

// The page's policy, in its meta tag and beside it as JSON, for a server
// that sets a policy of its own where it serves dist/.
function securityPolicy(): Plugin {
  let policy: ShippedPolicy | undefined;
  return {
    name: "security-policy",
    apply: "build",
    transformIndexHtml(html) {
      const directives = policyDirectives(html);
      policy = { header: policyHeader(directives), directives };
      return html.replace(
        /(<meta charset="utf-8" \/>)/,
        `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy.header}" />`,
      );
    },
    generateBundle: {
      // The page, and so its policy, is made in an earlier handler of this hook.
      order: "post",
      handler() {
        if (!policy) throw new Error("security policy: the build made no page");
        const source = `${JSON.stringify(policy, null, 2)}\n`;
        this.emitFile({ type: "asset", fileName: policyFile, source });
      },
    },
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
  plugins: [
    appShell(),
    devStart(),
    securityPolicy(),
    unhashedImages(),
    classicScript(),
    compressedAgain(),
    sourceMapsAside(),
  ],
  build: {
    target: buildTargets(),
    modulePreload: false,
    sourcemap: "hidden",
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
        entryFileNames: bundleFile,
        assetFileNames: "assets/[name][extname]",
      },
    },
  },
});
