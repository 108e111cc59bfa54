import type { Browser } from "puppeteer-core";
import { afterAll, beforeAll, describe, onTestFinished } from "vitest";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { type FixtureServer, serveFixtures } from "../browser/fixture_server";
import { describeHostScenarios, type HostPage } from "../browser/host_scenario_suite";
import {
  describeLoadFailures,
  embedInHostPage,
  hostPageUrl,
  moduleCasesPlugin,
} from "../browser/load_failed_cases";
import type { Scenarios } from "../fixtures/host_scenarios";
import { launchFirefox } from "./firefox";

// Desktop Firefox, a web host browser of the support floor: the host
// library's scenarios and its load-failed causes (the same ones Chromium
// runs) against the built module, driven by puppeteer-core over WebDriver BiDi.

let firefox: Browser;
let fixtures: FixtureServer;
let module: StaticServer;
/** One host page for every scenario: each disposes the host before it, and loading a page costs seconds here. */
let hostPage: Promise<HostPage> | undefined;

beforeAll(async () => {
  [firefox, fixtures, module] = await Promise.all([
    launchFirefox(),
    serveFixtures([moduleCasesPlugin]),
    serveStatic({ mounts: { "/": "dist" } }),
  ]);
});
afterAll(async () => {
  await Promise.all([firefox?.close(), fixtures?.close(), module?.close()]);
});

async function openHostPage(): Promise<HostPage> {
  const page = await firefox.newPage();
  await page.setViewport({ width: 800, height: 760 });
  await page.goto(`${fixtures.base}host_library.html`);
  await page.waitForFunction(() => "scenarios" in window);
  const moduleUrl = `${module.origin}/index.html`;
  const moduleFrame = async () => {
    const frame = await (await page.$$("iframe")).at(-1)?.contentFrame();
    if (!frame) throw new Error("the module's iframe is not there");
    return frame;
  };
  return {
    run: (name, ...args) =>
      page.evaluate(
        (scenario, url, rest) => {
          const { scenarios } = window as unknown as { scenarios: Scenarios };
          const run = scenarios[scenario] as (...all: unknown[]) => Promise<never>;
          return run(url, ...rest);
        },
        name,
        moduleUrl,
        args as unknown[],
      ),
    moduleText: async () =>
      // biome-ignore lint/performance/useDomNodeTextContent: the text a user sees, as Playwright reads it in Chromium
      (await moduleFrame()).evaluate(() => document.body.innerText),
    async pressConfirm() {
      const button = await (await moduleFrame()).waitForSelector("button");
      await button?.click();
    },
  };
}

describeHostScenarios({
  open: () => {
    hostPage ??= openHostPage();
    return hostPage;
  },
  elsewhere: () => `${module.origin}/no-such/index.html`,
});

describe("load-failed", () => {
  describeLoadFailures({
    async embedOutcome(moduleUrl, hostPolicy) {
      const page = await firefox.newPage();
      onTestFinished(() => page.close());
      await page.goto(hostPageUrl(fixtures.base, hostPolicy));
      await page.waitForFunction(() => "library" in window);
      return page.evaluate(embedInHostPage, moduleUrl);
    },
    fixtureBase: () => fixtures.base,
    otherOrigin: () => module.origin,
  });
});
