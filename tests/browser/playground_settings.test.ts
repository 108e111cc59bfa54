import { expect, it } from "vitest";
import { logRow, playgroundSession } from "./playground_server";

// What the playground keeps and shows around the module in its frame: the
// settings in its URL, a phone that fits the window, and the module's own
// warnings.

const session = playgroundSession();

it("keeps the settings in its URL, so a reload brings them back", async () => {
  const page = await session.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(session.playground.url);
  await page.getByText("module ready").waitFor();
  await page.getByLabel("iOS", { exact: true }).check();
  await page.getByLabel("Screen").selectOption({ label: "412 × 915" });
  await page.getByLabel("Landscape").check();
  await page.getByLabel("Initial route").selectOption("/result");
  await page.getByLabel(/^textScale/).fill("1.5");
  await page.getByLabel(/^textScale/).press("Tab");
  await page.getByLabel(/^lang/).fill("zh-TW");
  await page.getByLabel(/^lang/).press("Tab");
  await page.getByLabel(/^safeAreaInsets/).fill("24, 0, 16, 0");
  await page.getByLabel(/^safeAreaInsets/).press("Tab");
  const args = '{"title":"启动参数","summary":null,"isSuccess":false}';
  await page.getByLabel(/^Launch args/).fill(args);
  await page.getByLabel(/^Launch args/).press("Tab");
  await expect.poll(() => new URL(page.url()).searchParams.get("args")).toBe(args);

  await page.reload();
  expect(await page.getByLabel("iOS", { exact: true }).isChecked()).toBe(true);
  expect(await page.getByLabel("Landscape").isChecked()).toBe(true);
  expect(await page.getByLabel("Initial route").inputValue()).toBe("/result");
  expect(await page.getByLabel(/^textScale/).inputValue()).toBe("1.5");
  expect(await page.getByLabel(/^lang/).inputValue()).toBe("zh-TW");
  expect(await page.getByLabel(/^safeAreaInsets/).inputValue()).toBe("24,0,16,0");
  const src = new URL((await page.locator(".module-screen iframe").getAttribute("src")) ?? "");
  expect(
    Object.fromEntries(
      ["platform", "route", "textScale", "lang", "safeAreaInsets", "args"].map((name) => [
        name,
        src.searchParams.get(name),
      ]),
    ),
  ).toEqual({
    platform: "ios",
    route: "/result",
    textScale: "1.5",
    lang: "zh-TW",
    safeAreaInsets: "24,0,16,0",
    args,
  });
  // Landscape: the module's viewport is the long side wide.
  const module = page.frameLocator(".module-screen iframe");
  await module.getByText("启动参数").waitFor();
  expect(await module.getByText("启动参数").getAttribute("lang")).toBe("zh-TW");
  const width = await page
    .locator(".module-screen iframe")
    .evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.innerWidth);
  expect(width).toBe(915);
  // The launched top inset keeps the bar's heading below the status bar.
  const headingTop = await module
    .locator("h1")
    .first()
    .evaluate((h) => h.getBoundingClientRect().top);
  expect(headingTop).toBe(24);
  // Each change re-embedded the module; none of that is a failure.
  expect(await logRow(page, "ready failed").count()).toBe(0);
  await page.close();
});

it("gives the frame text the log's width at 1280 px, Replay within reach", async () => {
  const page = await session.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(session.playground.url);
  await page.getByText("module ready").waitFor();
  await page.getByRole("button", { name: "Send now" }).click();
  const row = logRow(page, "FlutterBridge · args").first();
  await row.waitFor();
  const [text, replay, log] = await Promise.all([
    row.locator("code").boundingBox(),
    row.getByRole("button", { name: "Replay" }).boundingBox(),
    page.locator(".log").boundingBox(),
  ]);
  if (!text || !replay || !log) throw new Error("the row is not laid out");
  // Some 45 characters a line of the monospace text, not 6 to 10.
  expect(text.width).toBeGreaterThan(300);
  expect(replay.x + replay.width).toBeLessThanOrEqual(log.x + log.width);
  await page.close();
});

it("says what the screen shows, and in landscape keeps the title above the fold", async () => {
  const page = await session.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(`${session.playground.url}?landscape=1`);
  await page.getByText("module ready").waitFor();
  await page.getByText("The screen shows the launch args").waitFor();
  // Android turned: the navigation bar down the side, the status bar on top.
  const iframe = page.locator(".module-screen iframe");
  expect(
    await iframe.evaluate((frame: HTMLIFrameElement) => [
      frame.contentWindow?.innerWidth,
      frame.contentWindow?.innerHeight,
    ]),
  ).toEqual([740 - 48, 360 - 24]);
  // Above the button, not scrolled away under it.
  const module = page.frameLocator(".module-screen iframe");
  const [titleBox, buttonBox] = await Promise.all([
    module.getByText("支付成功", { exact: true }).boundingBox(),
    module.getByRole("button", { name: "确定" }).boundingBox(),
  ]);
  if (!titleBox || !buttonBox) throw new Error("the title is not laid out");
  expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(buttonBox.y);

  await page.getByLabel(/^Launch args/).fill("");
  await page.getByLabel(/^Launch args/).press("Tab");
  await page.getByText('No result yet: until the host sends "args"').waitFor();
  await page.getByRole("button", { name: "Send now" }).click();
  await page.getByText('The screen shows the last "args"').waitFor();
  await page.close();
});

it("fits the largest phone into a 1280 by 720 window, 确定 included, at its full logical size", async () => {
  const page = await session.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`${session.playground.url}?size=412x915`);
  await page.getByText("module ready").waitFor();
  const button = page.frameLocator(".module-screen iframe").getByRole("button", { name: "确定" });
  const box = await button.boundingBox();
  const phone = await page.locator(".phone-box").boundingBox();
  expect(box && phone).toBeTruthy();
  if (!box || !phone) return;
  expect(phone.y + phone.height).toBeLessThanOrEqual(720);
  expect(box.y + box.height).toBeLessThanOrEqual(720);
  const moduleWidth = await page
    .locator(".module-screen iframe")
    .evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.innerWidth);
  expect(moduleWidth).toBe(412);
  await page.close();
});

it("sends a free-form frame, and shows the module's warning when it drops it", async () => {
  const page = await session.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(session.playground.url);
  await page.getByText("module ready").waitFor();
  await page.getByLabel("Frame text").fill('{"type":"message","channel":');
  await page.getByRole("button", { name: "Send as a host frame" }).click();
  await logRow(page, "raw text", '{"type":"message","channel":').waitFor();
  await logRow(page, "console.warn", "dropped a frame from the host").waitFor();

  // The module went on: a well-formed call after it is answered.
  await page.getByRole("button", { name: "Send now" }).click();
  await logRow(page, "args answered").waitFor();
  await page.close();
});
