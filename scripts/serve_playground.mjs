// Serves the built playground at / and the built module at /module/ on a
// loopback port, so both share one origin as a simple web host would.
// /module/hosted.html is the module's page with the playground's bridge
// script ahead of the module's own: it must run first to stand in for an
// app's injected native object, and it is a same-origin file because the
// page's Content-Security-Policy refuses any inline script it has no hash for.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const host = "127.0.0.1";
// A fixed port keeps the URL the same between runs; PORT=0 asks for any free one.
const preferredPort = Number(process.env.PORT ?? 4180);

// PLAYGROUND_DIR lets a test serve a build of its own beside others running.
const mounts = [
  ["/module/", resolve("dist")],
  ["/", resolve(process.env.PLAYGROUND_DIR ?? "dist-playground")],
];

const hostedPage = "/module/hosted.html";
const bridgeTag = '<script src="/playground_bridge.js"></script>';

/** The module's index.html with the bridge before its first script. */
async function hostedModulePage() {
  const page = await readFile(join(resolve("dist"), "index.html"), "utf8");
  const at = page.indexOf("<script");
  if (at < 0) throw new Error("the module's index.html has no script to go before");
  return page.slice(0, at) + bridgeTag + page.slice(at);
}

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

function fileFor(urlPath) {
  const mount = mounts.find(([prefix]) => urlPath.startsWith(prefix));
  if (!mount) return undefined;
  const [prefix, root] = mount;
  const file = normalize(join(root, urlPath.slice(prefix.length)));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return urlPath.endsWith("/") ? join(file, "index.html") : file;
}

const server = createServer(async (req, res) => {
  let urlPath;
  try {
    urlPath = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (urlPath === "/module") {
    res.writeHead(301, { Location: "/module/" }).end();
    return;
  }
  const file = urlPath === hostedPage ? hostedPage : fileFor(urlPath);
  try {
    if (!file) throw new Error("outside the mounts");
    const body = file === hostedPage ? await hostedModulePage() : await readFile(file);
    res.writeHead(200, {
      "Content-Type": types[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-store",
    });
    res.end(body);
  } catch {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found\n");
  }
});

function listen(port) {
  server.once("error", (error) => {
    if (error.code === "EADDRINUSE" && port !== 0) {
      listen(0);
      return;
    }
    throw error;
  });
  server.listen(port, host, () => {
    const { port: actual } = server.address();
    console.log(`Playground: http://${host}:${actual}/`);
  });
}

listen(preferredPort);
