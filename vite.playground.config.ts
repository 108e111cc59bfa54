import { defineConfig } from "vite";

// The playground is a page of its own; the module it shows is the normal
// build in dist/, served next to it by scripts/serve_playground.mjs.
export default defineConfig({
  root: "playground",
  base: "./",
  build: {
    outDir: "../dist-playground",
    emptyOutDir: true,
    target: "es2020",
  },
});
