/*
 * Runs the shared load-failure cases in the suite's browser, embedding each module URL in a page
 * of a local fixture server that also serves the broken variants.
 */
import { afterAll, beforeAll, onTestFinished } from "vitest";
import { useBrowserSuite } from "./browser_suite";
import { type FixtureServer, serveFixtures } from "./fixture_server";
import {
  describeLoadFailures,
  embedInHostPage,
  hostPageUrl,
  moduleCasesPlugin,
} from "./load_failed_cases";

const suite = useBrowserSuite();
let fixtures: FixtureServer;
beforeAll(async () => {
  fixtures = await serveFixtures([moduleCasesPlugin]);
});
afterAll(() => fixtures?.close());

describeLoadFailures({
  async embedOutcome(moduleUrl, hostPolicy) {
    const page = await suite.browser.newPage();
    onTestFinished(() => page.close());
    await page.goto(hostPageUrl(fixtures.base, hostPolicy));
    // `embedInHostPage` runs inside the page and reads `window.library`, so that must be set
    // first.
    await page.waitForFunction(() => "library" in window);
    return page.evaluate(embedInHostPage, moduleUrl);
  },
  fixtureBase: () => fixtures.base,
  otherOrigin: () => suite.module.origin,
});
