import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./chromium";
import { type StaticServer, serveStatic } from "./static_server";

const mounts = { "/": "dist", "/fixtures/": "tests/fixtures" };

export interface BrowserSuite {
  browser: Browser;
  /** Serves the bundle (and fixtures): the module's origin. */
  module: StaticServer;
  /** The same files on another port: a cross-origin host. */
  other: StaticServer;
}

/** One Chromium and two loopback origins for the test file that calls it. */
export function useBrowserSuite(): BrowserSuite {
  const suite = {} as BrowserSuite;
  beforeAll(async () => {
    [suite.browser, suite.module, suite.other] = await Promise.all([
      launchChromium(),
      serveStatic(mounts),
      serveStatic(mounts),
    ]);
  });
  afterAll(async () => {
    await Promise.all([suite.browser?.close(), suite.module?.close(), suite.other?.close()]);
  });
  return suite;
}
