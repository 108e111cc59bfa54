import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
};

// Cross-origin isolation gives pages a 5 µs clock instead of a 100 µs one,
// which round trips of a few tenths of a millisecond need. Every page gets
// it, the references included, so no page is served differently.
const isolation = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

export interface BenchServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves the bundle at "/" and the benchmark's own pages at "/bench/" on a loopback port. */
export async function serveBench(distDir: string, pagesDir: string): Promise<BenchServer> {
  const mounts: [string, string][] = [
    ["/bench/", resolve(pagesDir)],
    ["/", resolve(distDir)],
  ];
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const [prefix, root] = mounts.find(([p]) => path.startsWith(p)) ?? ["/", resolve(distDir)];
    const file = normalize(join(root, path.slice(prefix.length)));
    try {
      if (!file.startsWith(root)) throw new Error("outside the mount");
      const body = await readFile(file);
      res.writeHead(200, {
        "Content-Type": types[extname(file)] ?? "application/octet-stream",
        ...isolation,
      });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
