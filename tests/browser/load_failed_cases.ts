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
type Cause = (file: string) => { status?: number; headers?: Record<string, string> };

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

/** Serves dist/ under /case/<cause>/ of the fixture server, changed by the cause. */
export const moduleCasesPlugin: Plugin = {
  name: "module-cases",
  configureServer(server) {
    server.middlewares.use(async (req, res: ServerResponse, next) => {
      const match = /^\/case\/([^/]+)\/([^?]*)/.exec(req.url ?? "");
      const cause = match && causes[match[1] ?? ""];
      if (!match || !cause) return next();
      const file = match[2] || "index.html";
      const { status = 200, headers = {} } = cause(file);
      try {
        const body = await readFile(join("dist", file));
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
export function embedInHostPage(moduleUrl: string): Promise<string> {
  const w = window as unknown as { library: typeof library };
  const host = w.library.embedModule({ container: document.body, moduleUrl });
  return host.ready.then(
    () => "ready",
    (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
  );
}

export interface LoadFailureSetup {
  /** Embeds the module from `moduleUrl` in a host page: "ready", or "<code>: <message>". */
  embedOutcome(moduleUrl: string): Promise<string>;
  /** The fixture server's base URL, which serves the cases. */
  fixtureBase(): string;
  /** dist/ on an origin that is not the host page's. */
  otherOrigin(): string;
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
      "any failure on another origin",
      () => `${setup.otherOrigin()}/no-such/index.html`,
      ["cannot be read from here", "open the URL in a tab", "frame-ancestors"],
    ],
  ])("load-failed says what it saw of %s, and what to check", async (_, moduleUrl, says) => {
    const outcome = await setup.embedOutcome(moduleUrl());
    expect(outcome).toMatch(
      /^load-failed: the iframe loaded \S+ but the module never said "ready": /,
    );
    for (const words of says) expect(outcome).toContain(words);
  });

  it("starts from the same server, unchanged", async () => {
    expect(await setup.embedOutcome(sameOrigin("served")())).toBe("ready");
  });
}
