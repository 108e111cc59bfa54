import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, onTestFinished } from "vitest";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { launchChromium } from "./chromium";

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
      serveStatic({ mounts }),
      serveStatic({ mounts }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([suite.browser?.close(), suite.module?.close(), suite.other?.close()]);
  });
  return suite;
}

/** A phone-sized page with no host at all, closed when the running test ends. */
export async function openBarePage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  onTestFinished(() => page.close());
  return page;
}
