import { type ChildProcess, spawn } from "node:child_process";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { logRow, printedUrl } from "./playground_server";

// The playground as a newcomer meets it: start it, open the URL it prints,
// and try the module by hand.

let server: ChildProcess | undefined;
let browser: Browser;
let url: string;

/** Starts the server and resolves with the URL it prints. */
function startPlayground(): Promise<string> {
  // `npm start` is the module build plus this; npm test has just built the
  // module, and rebuilding dist/ here would pull it from under the browser
  // tests running beside this one.
  const child = spawn("npm", ["run", "--silent", "playground"], {
    env: { ...process.env, PORT: "0" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  server = child;
  return printedUrl(child);
}

beforeAll(async () => {
  [url, browser] = await Promise.all([startPlayground(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  // npm, its shell and the server share the group the spawn opened.
  if (server?.pid) process.kill(-server.pid, "SIGTERM");
});

it("sends args to the module in the phone, hears onBack, and paints the bars it asks for", async () => {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(url);
  await page.getByText("module ready").waitFor();

  await page.getByLabel("Title").fill("订单已支付");
  await page.getByLabel("Summary").fill("¥88.00");
  await page.getByLabel("isSuccess").selectOption("true");
  await page.getByRole("button", { name: "Send now" }).click();

  const module = page.frameLocator(".module-screen iframe");
  await module.getByText("订单已支付").waitFor();
  await logRow(page, "FlutterBridge · args", '"title":"订单已支付"').waitFor();
  await logRow(page, "reply", "by flutter message").first().waitFor();

  await module.getByRole("button", { name: "确定" }).click();
  await logRow(page, "FlutterBridge · onBack", '{"result":true}').waitFor();

  // The module's own requests: a white navigation bar with dark icons, and a
  // transparent status bar with dark icons under its light title bar.
  const navigation = page.getByRole("img", { name: /^navigation bar/ });
  await expect
    .poll(() => navigation.getAttribute("aria-label"), { timeout: 20_000 })
    .toBe("navigation bar: 0xFFFFFFFF, dark icons");
  const paint = await navigation
    .locator(".bar-paint")
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(paint).toBe("rgb(255, 255, 255)");
  expect(await page.getByRole("img", { name: /^status bar/ }).getAttribute("aria-label")).toBe(
    "status bar: 0x00000000, dark icons",
  );
  await page.close();
});

it("shows the hold: a call sent before ready leaves after the module's ready", async () => {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(url);
  await page.getByText("module ready").waitFor();
  await page.getByRole("button", { name: "Clear" }).click();
  await page.getByRole("button", { name: "Send before ready" }).click();
  await logRow(page, "args answered").waitFor();

  const whats = await page
    .getByRole("table", { name: "frame log" })
    .locator("tbody .what")
    .allTextContents();
  const held = whats.indexOf("args held");
  const ready = whats.indexOf("ready");
  const sent = whats.indexOf("FlutterBridge · args");
  expect(held).toBeGreaterThanOrEqual(0);
  expect(ready).toBeGreaterThan(held);
  expect(sent).toBeGreaterThan(ready);
  await page.close();
});

it("marks each new module in the log, where its ids start again at #1", async () => {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(url);
  await page.getByText("module ready").waitFor();
  await page.getByRole("button", { name: "Reload the module" }).click();
  const whats = () =>
    page.getByRole("table", { name: "frame log" }).locator("tbody .what").allTextContents();
  // Each session's rows follow its mark: the second one's ready comes after it.
  await expect
    .poll(async () => {
      const all = await whats();
      const start = all.indexOf("session 2");
      return start >= 0 && all.lastIndexOf("ready") > start;
    })
    .toBe(true);
  const all = await whats();
  expect(all.filter((what) => what.startsWith("session "))).toEqual(["session 1", "session 2"]);
  expect(await logRow(page, "session 2").textContent()).toContain("ids start again at #1");
  expect(all.indexOf("ready")).toBeLessThan(all.indexOf("session 2"));
  await page.close();
});
