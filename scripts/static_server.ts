import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import sirv from "sirv";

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
 * served: sirv reads each file as it is asked for, and never one outside its
 * folder; an encoded slash names no file, so "..%2F" finds nothing either.
 */
export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const host = options.host ?? "127.0.0.1";
  const headers = options.headers ?? {};
  const withHeaders = (res: ServerResponse) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  };
  const mounts = Object.entries(options.mounts)
    .map(([prefix, dir]) => ({ prefix, serve: sirv(dir, { dev: true, setHeaders: withHeaders }) }))
    .sort((a, b) => b.prefix.length - a.prefix.length);
  const notFound = (res: ServerResponse) =>
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found\n");
  const server = createServer(async (req, res) => {
    // The URL parser drops dot segments, plain or percent-encoded, before a mount is chosen.
    const { pathname: path, search } = new URL(req.url ?? "/", "http://x");
    if (mounts.some(({ prefix }) => prefix === `${path}/`)) {
      res.writeHead(301, { Location: `${path}/` }).end();
      return;
    }
    const page = options.pages?.[path];
    if (page) {
      try {
        const body = await page();
        withHeaders(res);
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(body);
      } catch {
        notFound(res);
      }
      return;
    }
    const mount = mounts.find(({ prefix }) => path.startsWith(prefix));
    if (!mount) {
      notFound(res);
      return;
    }
    req.url = `/${path.slice(mount.prefix.length)}${search}`;
    mount.serve(req, res, () => {
      notFound(res);
    });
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
