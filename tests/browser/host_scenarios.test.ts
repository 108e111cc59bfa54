import { afterAll, beforeAll, onTestFinished } from "vitest";
import type { Scenarios } from "../fixtures/host_scenarios";
import { useBrowserSuite } from "./browser_suite";
import { type FixtureServer, serveFixtures } from "./fixture_server";
import { describeHostScenarios, type HostPage } from "./host_scenario_suite";

// The host library's scenarios in Chromium, through Playwright; the engine
// tests run the same ones in Firefox.

const suite = useBrowserSuite();
let fixtures: FixtureServer;
beforeAll(async () => {
  fixtures = await serveFixtures();
});
afterAll(() => fixtures?.close());

describeHostScenarios({
  async open(): Promise<HostPage> {
    const page = await suite.browser.newPage({ viewport: { width: 800, height: 760 } });
    onTestFinished(() => page.close());
    await page.goto(`${fixtures.base}host_library.html`);
    await page.waitForFunction(() => "scenarios" in window);
    const moduleUrl = `${suite.module.origin}/index.html`;
    const moduleFrame = () => page.locator("iframe").last().contentFrame();
    return {
      run: (name, ...args) =>
        page.evaluate(
          ([scenario, url, rest]) => {
            const { scenarios } = window as unknown as { scenarios: Scenarios };
            const run = scenarios[scenario] as (...all: unknown[]) => Promise<never>;
            return run(url, ...rest);
          },
          [name, moduleUrl, args] as [keyof Scenarios, string, unknown[]],
        ),
      moduleText: () => moduleFrame().locator("body").innerText(),
      pressConfirm: () => moduleFrame().getByRole("button", { name: "确定" }).click(),
    };
  },
  elsewhere: () => `${suite.module.origin}/no-such/index.html`,
});
