import { readFile, stat } from "node:fs/promises";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

export interface StaticServerOptions {
  /** URL prefix, ending in "/", to the folder served under it; the longest prefix wins. */
  mounts: Readonly<Record<string, string>>;
  host?: string;
  /** 0, the default, takes a free port. */
  port?: number;
  /** Sent with every file. */
  headers?: Readonly<Record<string, string>>;
  /** Pages made on each request instead of read from a folder, by URL path. */
  pages?: Readonly<Record<string, () => Promise<string>>>;
}

export interface StaticServer {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves folders on a loopback port: the bundle, the tests' fixture pages,
 * the benchmark's pages and the playground. Only files inside a mount are
 * served; a path that would leave it is not found.
 */
export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const host = options.host ?? "127.0.0.1";
  const mounts = Object.entries(options.mounts)
    .map(([prefix, dir]) => ({ prefix, root: resolve(dir) }))
    .sort((a, b) => b.prefix.length - a.prefix.length);
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (mounts.some(({ prefix }) => prefix === `${path}/`)) {
      res.writeHead(301, { Location: `${path}/` }).end();
      return;
    }
    const mount = mounts.find(({ prefix }) => path.startsWith(prefix));
    const file = mount && fileInside(mount.root, path.slice(mount.prefix.length));
    if (file === null) {
      res.writeHead(400).end();
      return;
    }
    try {
      const page = options.pages?.[path];
      if (page) return send(res, await page(), path, options.headers);
      if (file === undefined) throw new Error("outside every mount");
      const found = (await stat(file)).isDirectory() ? join(file, "index.html") : file;
      send(res, await readFile(found), found, options.headers);
    } catch {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found\n");
    }
  });
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, host, ready);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * The file that the still percent-encoded `urlPath` names under `root`;
 * undefined when it would leave `root`, null when it cannot be decoded.
 * Segments are decoded one by one, so an encoded slash or dot segment
 * ("..%2Fdist-x", "%2e%2e") names no file rather than a sibling folder.
 */
function fileInside(root: string, urlPath: string): string | null | undefined {
  const segments: string[] = [];
  for (const raw of urlPath.split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === "." || segment === ".." || /[/\\\0]/.test(segment)) return undefined;
    if (segment !== "") segments.push(segment);
  }
  const file = join(root, ...segments);
  const inside = relative(root, file);
  return inside === ".." || inside.startsWith(`..${sep}`) || isAbsolute(inside) ? undefined : file;
}

function send(
  res: ServerResponse,
  body: string | Buffer,
  name: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  res.writeHead(200, {
    "Content-Type": types[extname(name)] ?? "application/octet-stream",
    ...headers,
  });
  res.end(body);
}
