import { defineConfig, type Plugin } from "vite";

const bridgeEntry = "playground_bridge";

/**
 * The bundler writes every entry as a module, whose top-level names are its
 * own; as a classic script they would be globals of the module's page, and
 * could clash with the module's inline script. A function scope keeps them in.
 */
function bridgeAsClassicScript(): Plugin {
  return {
    name: "bridge-as-classic-script",
    generateBundle(_, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === "chunk" && output.name === bridgeEntry) {
          output.code = `(function () {\n${output.code}\n})();\n`;
        }
      }
    },
  };
}

// The playground is a page of its own; the module it shows is the normal
// build in dist/, served next to it by scripts/serve_playground.mjs. The
// bridge is a second entry at a fixed name, because the server puts it into
// the module's page as a classic script ahead of the module's own.
export default defineConfig({
  root: "playground",
  base: "./",
  plugins: [bridgeAsClassicScript()],
  build: {
    outDir: "../dist-playground",
    emptyOutDir: true,
    target: "es2020",
    rollupOptions: {
      input: {
        main: "playground/index.html",
        [bridgeEntry]: `playground/bridge/${bridgeEntry}.ts`,
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === bridgeEntry ? `${bridgeEntry}.js` : "assets/[name]-[hash].js",
      },
    },
  },
});
