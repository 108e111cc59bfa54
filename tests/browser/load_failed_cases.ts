import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import type { Plugin } from "vite";
import { expect, it } from "vitest";
import type * as library from "../../host/index";

// Why a module never said "ready", in the message of "load-failed": the
// built module served from the host page's own origin under /case/<cause>/,
// each cause one way a server gets it wrong, and once from another origin.

/** What a cause changes in the answer for a file of dist/, by its path there. */
type Cause = (file: string) => {
  status?: number;
  headers?: Record<string, string>;
  /** The file's text as a build step rewrote it. */
  rewrite?: (text: string) => string;
};

const causes: Record<string, Cause> = {
  served: () => ({}),
  missing: () => ({ status: 404, headers: { "Content-Type": "text/plain" } }),
  "as-text": (file) => (file === "index.html" ? { headers: { "Content-Type": "text/plain" } } : {}),
  "inline-refused": (file) =>
    file === "index.html" ? { headers: { "Content-Security-Policy": "script-src 'self'" } } : {},
  nosniff: (file) =>
    file === "assets/module.js"
      ? { headers: { "Content-Type": "text/plain", "X-Content-Type-Options": "nosniff" } }
      : {},
  "types-refused": (file) =>
    file === "index.html"
      ? {
          headers: {
            "Content-Security-Policy": "require-trusted-types-for 'script'; trusted-types app",
          },
        }
      : {},
  "site-policy": (file) =>
    file === "index.html" ? { headers: { "Content-Security-Policy": "default-src 'self'" } } : {},
  // As a formatter leaves it: the first inline script indented on a line of its own.
  rewritten: (file) =>
    file === "index.html"
      ? { rewrite: (html) => html.replace("<script>", "<script>\n      ") }
      : {},
  "not-framed": (file) =>
    file === "index.html"
      ? { headers: { "Content-Security-Policy": "frame-ancestors 'none'" } }
      : {},
};

const types: Record<string, string> = {
  html: "text/html",
  js: "text/javascript",
  png: "image/png",
};

/** The query parameter of a fixture page that its answer sends as its policy header. */
const HOST_POLICY_PARAM = "host-policy";

/**
 * Serves dist/ under /case/<cause>/ of the fixture server, changed by the
 * cause, and a fixture page with `?host-policy=…` under that policy header.
 */
export const moduleCasesPlugin: Plugin = {
  name: "module-cases",
  configureServer(server) {
    server.middlewares.use((req, res: ServerResponse, next) => {
      const policy = new URL(req.url ?? "", "http://fixture").searchParams.get(HOST_POLICY_PARAM);
      if (policy !== null) res.setHeader("Content-Security-Policy", policy);
      next();
    });
    server.middlewares.use(async (req, res: ServerResponse, next) => {
      const match = /^\/case\/([^/]+)\/([^?]*)/.exec(req.url ?? "");
      const cause = match && causes[match[1] ?? ""];
      if (!match || !cause) return next();
      const file = match[2] || "index.html";
      const { status = 200, headers = {}, rewrite } = cause(file);
      try {
        const original = await readFile(join("dist", file));
        const body = rewrite ? rewrite(original.toString()) : original;
        const type = types[file.split(".").pop() ?? ""] ?? "application/octet-stream";
        res.writeHead(status, { "Content-Type": type, ...headers }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
  },
};

/**
 * Runs in the host page (tests/fixtures/host_library.html), handed to the
 * driver's evaluate: "ready", or "<code>: <message>" of the failure.
 */
export async function embedInHostPage(moduleUrl: string): Promise<{ outcome: string; ms: number }> {
  const w = window as unknown as { library: typeof library };
  const start = performance.now();
  const host = w.library.embedModule({ container: document.body, moduleUrl });
  const outcome = await host.ready.then(
    () => "ready",
    (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
  );
  return { outcome, ms: performance.now() - start };
}

export interface LoadFailureSetup {
  /**
   * Embeds the module from `moduleUrl` in a host page, served with
   * `hostPolicy` as its policy header when given: "ready", or "<code>:
   * <message>", and how long that took.
   */
  embedOutcome(moduleUrl: string, hostPolicy?: string): Promise<{ outcome: string; ms: number }>;
  /** The fixture server's base URL, which serves the cases. */
  fixtureBase(): string;
  /** dist/ on an origin that is not the host page's. */
  otherOrigin(): string;
}

/** The host page of the tests, under `policy` as its policy header when given. */
export function hostPageUrl(fixtureBase: string, policy?: string): string {
  const url = new URL("host_library.html", fixtureBase);
  if (policy !== undefined) url.searchParams.set(HOST_POLICY_PARAM, policy);
  return url.href;
}

/** The hashes the release's policy allows, as dist/content-security-policy.json has them. */
function releaseHashes(): string[] {
  const { directives } = JSON.parse(readFileSync("dist/content-security-policy.json", "utf8")) as {
    directives: Record<string, string[]>;
  };
  return Object.values(directives)
    .flat()
    .filter((source) => source.startsWith("'sha256-"));
}

/** What load-failed says of each cause, the same in every browser that embeds the module. */
export function describeLoadFailures(setup: LoadFailureSetup): void {
  const sameOrigin = (cause: string) => () =>
    `${new URL(setup.fixtureBase()).origin}/case/${cause}/index.html`;

  it.each<[string, () => string, string[]]>([
    ["a 404", sameOrigin("missing"), ["answered 404 Not Found (text/plain)", "check moduleUrl"]],
    [
      "a page of another type",
      sameOrigin("as-text"),
      ["answered 200 OK (text/plain)", "check moduleUrl"],
    ],
    [
      "a policy header that refuses the inline script",
      sameOrigin("inline-refused"),
      ["allows scripts from 'self' only", "inline script", "add 'sha256-"],
    ],
    [
      "the bundle as text/plain under nosniff",
      sameOrigin("nosniff"),
      ["assets/module.js answered 200 OK (text/plain, nosniff)", "serve it as text/javascript"],
    ],
    [
      "a Trusted Types policy list without the module's",
      sameOrigin("types-refused"),
      ["allows the policies app only", "add operation-result to trusted-types"],
    ],
    [
      "a frame-ancestors that excludes the host",
      sameOrigin("not-framed"),
      ["frame-ancestors 'none', which does not let this page frame it"],
    ],
    [
      "a page a build step rewrote",
      sameOrigin("rewritten"),
      ["shipped modified", "1 of its inline scripts no longer match", "copy dist/ byte for byte"],
    ],
    [
      "any failure on another origin",
      () => `${setup.otherOrigin()}/no-such/index.html`,
      ["cannot be read from here", "open the URL in a tab", "frame-ancestors"],
    ],
  ])("load-failed says what it saw of %s, and what to check", async (_, moduleUrl, says) => {
    const { outcome } = await setup.embedOutcome(moduleUrl());
    expect(outcome).toMatch(
      /^load-failed: the iframe loaded \S+ but the module never said "ready": /,
    );
    for (const words of says) expect(outcome).toContain(words);
  });

  it("names every hash a site-wide policy over the module's folder refuses, the style's too", async () => {
    const { outcome } = await setup.embedOutcome(sameOrigin("site-policy")());
    expect(outcome).toContain("allows scripts from 'self' only");
    const hashes = releaseHashes();
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) expect(outcome).toContain(hash);
    expect(outcome).toContain("dist/content-security-policy.json");
  });

  it.each<[string, string, () => string]>([
    [
      "its default-src, on another origin",
      "default-src 'self'",
      () => `${setup.otherOrigin()}/index.html`,
    ],
    ["its frame-src, on its own origin", "frame-src 'none'", sameOrigin("served")],
  ])(
    "names the host page's own policy refusing the frame by %s, within a second",
    async (_, policy, moduleUrl) => {
      const { origin } = new URL(moduleUrl());
      const { outcome, ms } = await setup.embedOutcome(moduleUrl(), policy);
      expect(outcome).toMatch(
        /^load-failed: this page's own Content-Security-Policy refused to frame the module: /,
      );
      expect(outcome).toContain(`its ${policy}`);
      expect(outcome).toContain(`add ${origin} to this page's frame-src`);
      const [directive] = policy.split(" ");
      if (directive !== "frame-src") expect(outcome).toContain(`so ${directive} applies to frames`);
      expect(ms).toBeLessThan(1000);
    },
  );

  it("starts from the same server, unchanged", async () => {
    expect((await setup.embedOutcome(sameOrigin("served")())).outcome).toBe("ready");
  });
}
