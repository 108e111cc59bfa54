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
  const args = '{"title":"启动参数","summary":null,"isSuccess":false}';
  await page.getByLabel(/^Launch args/).fill(args);
  await page.getByLabel(/^Launch args/).press("Tab");
  await expect.poll(() => new URL(page.url()).searchParams.get("args")).toBe(args);

  await page.reload();
  expect(await page.getByLabel("iOS", { exact: true }).isChecked()).toBe(true);
  expect(await page.getByLabel("Landscape").isChecked()).toBe(true);
  expect(await page.getByLabel("Initial route").inputValue()).toBe("/result");
  expect(await page.getByLabel(/^textScale/).inputValue()).toBe("1.5");
  const src = new URL((await page.locator(".module-screen iframe").getAttribute("src")) ?? "");
  expect(
    Object.fromEntries(
      ["platform", "route", "textScale", "args"].map((name) => [name, src.searchParams.get(name)]),
    ),
  ).toEqual({
    platform: "ios",
    route: "/result",
    textScale: "1.5",
    args,
  });
  // Landscape: the module's viewport is the long side wide.
  const module = page.frameLocator(".module-screen iframe");
  await module.getByText("启动参数").waitFor();
  const width = await page
    .locator(".module-screen iframe")
    .evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.innerWidth);
  expect(width).toBe(915);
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
