import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { logRow, playgroundSession } from "./playground_server";

// The native-binding mode as a user drives it: the module top-level in a
// window of its own, behind the playground's simulated app object.

const session = playgroundSession();

async function openModuleWindow(page: Page, platform: "Android" | "iOS"): Promise<Page> {
  await page.getByLabel("native (own window, simulated app)").check();
  await page.getByLabel(platform, { exact: true }).check();
  await page.getByText("module window not opened yet").waitFor();
  const [moduleWindow] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: "Open the module window" }).click(),
  ]);
  await page.getByText("module ready").waitFor();
  return moduleWindow;
}

it.each([
  ["Android", "NativeHost.onmessage"],
  ["Android", "hostToModule"],
  ["iOS", "hostToModule"],
] as const)(
  "%s, the app answering through %s: args in, the frame texts logged, onBack out",
  async (platform, delivery) => {
    const page = await session.browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(session.playground.url);
    if (platform === "Android") {
      await page.getByLabel("native (own window, simulated app)").check();
      await page.getByLabel(delivery).check();
    }
    const moduleWindow = await openModuleWindow(page, platform);
    await logRow(page, "ready", '{"type":"ready","version":1').last().waitFor();

    await page.getByLabel("Title").fill("原生通道");
    await page.getByRole("button", { name: "Send now" }).click();
    await moduleWindow.getByText("原生通道").waitFor();
    await logRow(page, "FlutterBridge · args", '"args":{"title":"原生通道"').waitFor();

    await moduleWindow.getByRole("button", { name: "确定" }).click();
    await logRow(page, "FlutterBridge · onBack", '"args":{"result":true}').waitFor();
    await logRow(page, "onBack heard, result true").waitFor();

    // The module took the native binding of its platform, top-level, not a frame's.
    const seen = await moduleWindow.evaluate(() => {
      const win = window as { NativeHost?: unknown; webkit?: unknown; hostToModule?: unknown };
      return {
        topLevel: window.parent === window,
        android: win.NativeHost !== undefined,
        ios: win.webkit !== undefined,
        hostToModule: typeof win.hostToModule,
      };
    });
    expect(seen).toEqual({
      topLevel: true,
      android: platform === "Android",
      ios: platform === "iOS",
      hostToModule: "function",
    });
    await page.close();
  },
);

it("replays a host frame from the log and copies a frame's text", async () => {
  const context = await session.browser.newContext({
    viewport: { width: 1400, height: 900 },
    permissions: ["clipboard-read", "clipboard-write"],
  });
  const page = await context.newPage();
  await page.goto(session.playground.url);
  const moduleWindow = await openModuleWindow(page, "Android");

  await page.getByLabel("Title").fill("第一次");
  await page.getByRole("button", { name: "Send now" }).click();
  await moduleWindow.getByText("第一次").waitFor();
  await page.getByLabel("Title").fill("第二次");
  await page.getByRole("button", { name: "Send now" }).click();
  await moduleWindow.getByText("第二次").waitFor();

  const first = logRow(page, "FlutterBridge · args", "第一次").first();
  await first.getByRole("button", { name: "Replay" }).click();
  await moduleWindow.getByText("第一次").waitFor();
  await expect.poll(() => logRow(page, "FlutterBridge · args", "第一次").count()).toBe(2);

  await first.getByRole("button", { name: "Copy" }).click();
  await first.getByRole("button", { name: "Copied" }).waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(await first.locator("code").textContent());
  expect(JSON.parse(copied)).toMatchObject({ type: "message", channel: "FlutterBridge" });
  await context.close();
});

it('says no screen shows a result before a window is open, and explains the module\'s unhandled "onBack" failure', async () => {
  const page = await session.browser.newPage({ viewport: { width: 1400, height: 900 } });
  // The default launch args, which only a window can show.
  await page.goto(session.playground.url);
  await page.getByLabel("error", { exact: true }).check();
  await page.getByLabel("native (own window, simulated app)").check();
  await page.getByText("No module window is open, so no screen shows a result.").waitFor();
  expect(await page.getByText("The screen shows the launch args").count()).toBe(0);
  const moduleWindow = await openModuleWindow(page, "Android");
  await page.getByText("The screen shows the launch args").waitFor();
  await moduleWindow.getByRole("button", { name: "确定" }).click();
  await logRow(page, "onBack heard", "the module leaves it unhandled").waitFor();
  await logRow(page, "console.error", "unhandled rejection").waitFor();
  await page.close();
});
