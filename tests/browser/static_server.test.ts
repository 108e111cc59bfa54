import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, serveStatic } from "../../scripts/static_server";

// dist/ is served, and beside it lies dist-x/, whose name begins with dist's:
// a check that the file's path starts with the root's lets it through.
let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "static-server-"));
  const files: [string, string][] = [
    ["dist/index.html", "home"],
    ["dist/assets/a b.js", "script"],
    ["dist-x/secret.txt", "secret"],
    ["pages/index.html", "pages"],
  ];
  for (const [path, text] of files) {
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  server = await serveStatic({
    mounts: { "/": join(root, "dist"), "/pages/": join(root, "pages") },
    headers: { "X-Served": "yes" },
    pages: { "/made.html": async () => "made" },
  });
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

/** GET with the path sent as written: fetch would resolve its dot segments first. */
function get(path: string): Promise<{ status: number; body: string; headers: Headers }> {
  return new Promise((resolve, reject) => {
    request(`${server.origin}${path}`, { path }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          body,
          headers: new Headers(res.headers as Record<string, string>),
        }),
      );
    })
      .on("error", reject)
      .end();
  });
}

describe("the static server", () => {
  it.each([
    ["/", 200, "home"],
    ["/assets/a%20b.js", 200, "script"],
    ["/pages/", 200, "pages"],
    ["/made.html", 200, "made"],
    ["/pages/index.html?v=1", 200, "pages"],
    ["/missing.js", 404, "not found\n"],
  ])("serves %s", async (path, status, body) => {
    const answer = await get(path);
    expect([answer.status, answer.body]).toEqual([status, body]);
    if (status === 200) expect(answer.headers.get("X-Served")).toBe("yes");
  });

  it.each([
    "/..%2Fdist-x/secret.txt",
    "/%2e%2e%2fdist-x/secret.txt",
    "/assets/..%2F..%2Fdist-x/secret.txt",
    "/..%5Cdist-x/secret.txt",
    "/../dist-x/secret.txt",
  ])("keeps %s inside its folder", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("secret");
  });

  it("finds nothing at a path it cannot decode, and redirects a mount without its slash", async () => {
    expect((await get("/%E0%A4%A")).status).toBe(404);
    const redirect = await get("/pages");
    expect([redirect.status, redirect.headers.get("Location")]).toEqual([301, "/pages/"]);
  });
});
