import type { Browser } from "playwright-core";
import { createServer, type Plugin, type ViteDevServer } from "vite";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./chromium";

export interface FixtureServer {
  /** e.g. "http://127.0.0.1:41234/tests/fixtures/" */
  base: string;
  close(): Promise<void>;
}

/**
 * Serves the fixture pages straight from source: the widgets need no bundle
 * of their own. `plugins` may serve more on the same origin.
 */
export async function serveFixtures(plugins: Plugin[] = []): Promise<FixtureServer> {
  const server: ViteDevServer = await createServer({
    root: process.cwd(),
    logLevel: "error",
    plugins,
    server: { port: 0, host: "127.0.0.1", hmr: false },
    // Preact is plain ESM; discovering it late would reload the page mid-test.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the fixture server has no port");
  return {
    base: `http://127.0.0.1:${address.port}/tests/fixtures/`,
    close: () => server.close(),
  };
}

/**
 * The fixture pages and a Chromium for the calling test file, there from its
 * first test to its last; read them inside a test, once they are.
 */
export function useFixturePages(): { readonly server: FixtureServer; readonly browser: Browser } {
  const suite = {} as { server: FixtureServer; browser: Browser };
  beforeAll(async () => {
    [suite.server, suite.browser] = await Promise.all([serveFixtures(), launchChromium()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}
