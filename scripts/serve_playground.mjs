// Serves the built playground at / and the built module at /module/ on a
// loopback port, so both share one origin as a simple web host would.
// /module/hosted.html is the module's page with the playground's bridge
// script ahead of the module's own: it must run first to stand in for an
// app's injected native object, and it is a same-origin file because the
// page's Content-Security-Policy refuses any inline script it has no hash for.
// Plain Node cannot load the TypeScript server; Vite's module runner can.
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { runnerImport } from "vite";

const { serveStatic } = (
  await runnerImport("./scripts/static_server.ts", { configFile: false, logLevel: "error" })
).module;

const host = "127.0.0.1";
// A fixed port keeps the URL the same between runs; PORT=0 asks for any free one.
const preferredPort = Number(process.env.PORT ?? 4180);
const moduleDir = resolve("dist");
const bridgeTag = '<script src="/playground_bridge.js"></script>';

/** The module's index.html with the bridge before its first script. */
async function hostedModulePage() {
  const page = await readFile(join(moduleDir, "index.html"), "utf8");
  const at = page.indexOf("<script");
  if (at < 0) throw new Error("the module's index.html has no script to go before");
  return page.slice(0, at) + bridgeTag + page.slice(at);
}

const options = {
  // PLAYGROUND_DIR lets a test serve a build of its own beside others running.
  mounts: { "/module/": moduleDir, "/": resolve(process.env.PLAYGROUND_DIR ?? "dist-playground") },
  host,
  headers: { "Cache-Control": "no-store" },
  pages: { "/module/hosted.html": hostedModulePage },
};

let server;
try {
  server = await serveStatic({ ...options, port: preferredPort });
} catch (error) {
  if (error.code !== "EADDRINUSE" || preferredPort === 0) throw error;
  server = await serveStatic({ ...options, port: 0 });
}
console.log(`Playground: ${server.origin}/`);
