import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { StaticServer } from "../../scripts/static_server";
import { paymentArgs } from "../engines/module_fixture";
import {
  callArgs,
  expectRenderedWithTheIcon,
  iconWatchingHostScript,
  launchedQuery,
  renderedAfterLaunch,
  serveSlowIcons,
} from "../engines/slow_icons";
import { launchChromium } from "./chromium";
import { nextFrames } from "./page_tools";

let browser: Browser;
let slow: StaticServer;
let failing: StaticServer;

beforeAll(async () => {
  [browser, slow, failing] = await Promise.all([
    launchChromium(),
    serveSlowIcons(),
    serveSlowIcons("ic_operate_fail.png"),
  ]);
});
afterAll(() => Promise.all([browser?.close(), slow?.close(), failing?.close()]));

async function open(origin: string, query: string): Promise<{ page: Page; console: string[] }> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  const console: string[] = [];
  page.on("console", (message) => console.push(`${message.type()}: ${message.text()}`));
  await page.addInitScript(iconWatchingHostScript);
  // Not at the load event: it waits for the images.
  await page.goto(`${origin}/index.html?platform=android&${query}`, { waitUntil: "commit" });
  return { page, console };
}

const evaluateIn =
  (page: Page) =>
  <T>(expression: string) =>
    page.evaluate(expression) as Promise<T>;

it('says "rendered" only once the icon is loaded, after a launch with args as after a call', async () => {
  const { page } = await open(slow.origin, launchedQuery);
  await expectRenderedWithTheIcon(evaluateIn(page));
  await page.close();
});

it('says no "rendered" for a call whose icon cannot load, and the console says which', async () => {
  const { page, console } = await open(failing.origin, launchedQuery);
  await renderedAfterLaunch(evaluateIn(page));
  await page.evaluate(callArgs(2, { ...paymentArgs, title: "失败了", isSuccess: false }));
  await expect
    .poll(() => console)
    .toContain("error: assets/images/ic_operate_fail.png did not load: message 2 is not shown");
  await nextFrames(page);
  const sent = (await page.evaluate("window.toHost")) as string[];
  const lifecycle = sent.map((t) => JSON.parse(t)).filter((f) => f.channel === "ModuleLifecycle");
  expect(lifecycle.map((f) => f.data.args.id)).toEqual([1]);
  // The call itself was taken: the page shows its texts.
  await page.getByText("失败了").waitFor();
  await page.close();
});
