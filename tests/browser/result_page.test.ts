import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserSuite } from "./browser_suite";
import { type HostFrame, TestHost, type TestHostOptions } from "./test_host";

const suite = useBrowserSuite();

async function openHost(options: Omit<TestHostOptions, "moduleServer" | "binding"> = {}) {
  return TestHost.open(suite.browser, {
    binding: "android",
    moduleServer: suite.module.origin,
    ...options,
  });
}

interface Shown {
  title: string;
  summary: string;
  icon: string | null;
}

/** What a person sees of the page's content: the icon file, the title and the summary. */
async function shown(page: Page): Promise<Shown> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return page.evaluate(() => {
    const img = document.querySelector("img");
    // The title and the summary are the page's only texts at 24 and 16 pixels.
    const sized = (px: string) =>
      [...document.querySelectorAll("body *")].find(
        (el) => el.childElementCount === 0 && getComputedStyle(el).fontSize === px,
      );
    const title = sized("24px");
    const summary = sized("16px");
    return {
      // An empty text holds its line with a no-break space, which no one sees.
      title: title?.textContent?.replace(/\u00a0/g, "") ?? "",
      summary: summary?.textContent?.replace(/\u00a0/g, "") ?? "",
      // With no outcome the icon's box stays, with no picture in it.
      icon: img?.getAttribute("src")?.replace(/^.*\//, "") || null,
    };
  });
}

const ack = [expect.stringMatching(/^by flutter message /)];
const error = ["error", expect.any(String), null];
const initial: Shown = { title: "/", summary: "", icon: "ic_operate_fail.png" };

describe("routes", () => {
  it.each([
    ["no route", undefined, "/"],
    ["/", "%2F", "/"],
    ["result", "result", "itParams"],
    ["/result", "%2Fresult", "/result"],
    ["/a/b", "%2Fa%2Fb", "/a/b"],
    ["a Chinese name", "%E6%94%AF%E4%BB%98%E7%BB%93%E6%9E%9C", "支付结果"],
  ])("%s opens one page titled as the route says", async (_, route, title) => {
    const host = await openHost(route === undefined ? {} : { query: `route=${route}` });
    expect(await shown(host.page)).toEqual({ title, summary: "", icon: "ic_operate_fail.png" });
    expect(await host.page.getByRole("button", { name: "确定" }).count()).toBe(1);
  });
});

describe("args", () => {
  it.each<[string, unknown, unknown, Shown]>([
    [
      "success",
      { title: "支付成功", summary: "¥12.00", isSuccess: true },
      ack,
      { title: "支付成功", summary: "¥12.00", icon: "ic_operate_success.png" },
    ],
    [
      "failure",
      { title: "支付失败", summary: "余额不足", isSuccess: false },
      ack,
      { title: "支付失败", summary: "余额不足", icon: "ic_operate_fail.png" },
    ],
    [
      "summary missing",
      { title: "t", isSuccess: true },
      ack,
      { title: "t", summary: "", icon: "ic_operate_success.png" },
    ],
    [
      "summary null",
      { title: "t", summary: null, isSuccess: false },
      ack,
      { title: "t", summary: "", icon: "ic_operate_fail.png" },
    ],
    [
      "isSuccess missing",
      { title: "t", summary: "s" },
      ack,
      { title: "t", summary: "s", icon: null },
    ],
    [
      "isSuccess null",
      { title: "t", summary: "s", isSuccess: null },
      ack,
      { title: "t", summary: "s", icon: null },
    ],
    [
      "title null",
      { title: null, summary: "s", isSuccess: true },
      ack,
      { title: "", summary: "s", icon: "ic_operate_success.png" },
    ],
    ["isSuccess as text", { title: "t", summary: "s", isSuccess: "true" }, error, initial],
    ["a list", ["t", "s", true], error, initial],
    ["a text", "t", error, initial],
    ["null", null, error, initial],
    ["a title of the wrong type", { title: 42, summary: "s", isSuccess: true }, error, initial],
  ])("%s", async (_, args, reply, after) => {
    const host = await openHost();
    expect(await host.argsOnScreen(args)).toEqual(reply);
    expect(await shown(host.page)).toEqual(after);
  });

  it("keeps the icon's space while the outcome is unknown", async () => {
    const host = await openHost();
    const titleTop = () =>
      host.page.getByText("t", { exact: true }).evaluate((el) => el.getBoundingClientRect().top);
    await host.argsOnScreen({ title: "t", isSuccess: true });
    const withIcon = await titleTop();
    await host.argsOnScreen({ title: "t", isSuccess: null });
    expect(await titleTop()).toBe(withIcon);
  });
});

describe("the confirm press", () => {
  const onBacks = async (host: TestHost) =>
    (await host.frames())
      .filter((f: HostFrame) => (f.data as { method?: string } | undefined)?.method === "onBack")
      .map((f) => (f.data as { args: unknown }).args);

  it.each([
    ["/", "route=%2F"],
    ["result", "route=result"],
  ])("on %s reports false before args, then each update's flag", async (_, query) => {
    const host = await openHost({ query });
    const button = host.page.getByRole("button", { name: "确定" });
    await button.click();
    await host.args({ title: "ok", isSuccess: true });
    await button.click();
    await host.args({ title: "unknown" });
    await button.click();
    await expect
      .poll(() => onBacks(host))
      .toEqual([{ result: false }, { result: true }, { result: null }]);
    // The host's values stay on the page, whichever route opened it.
    expect((await shown(host.page)).title).toBe("unknown");
  });
});

describe("time", () => {
  it("acknowledges with the local time and shows the update's time in the date line", async () => {
    const host = await openHost({ timezoneId: "Asia/Shanghai" });
    await host.page.clock.setFixedTime(new Date("2024-03-05T01:07:03.120Z"));
    expect(await host.args({ title: "t" })).toEqual(["by flutter message 2024-03-05T09:07:03.120"]);
    await host.page.getByText("2024-03-05 09:07:03").waitFor();
    await host.page.clock.setFixedTime(new Date("2026-12-31T15:59:59.999Z"));
    expect(await host.args({ title: "t" })).toEqual(["by flutter message 2026-12-31T23:59:59.999"]);
    await host.page.getByText("2026-12-31 23:59:59").waitFor();
  });
});

describe("the screen at 360 by 740", () => {
  it("lays out bar, icon, texts and a full-width button at the bottom", async () => {
    const host = await openHost();
    await host.argsOnScreen({ title: "支付成功", summary: "¥12.00", isSuccess: true });
    const box = async (selector: string) => {
      const b = await host.page.locator(selector).first().boundingBox();
      if (!b) throw new Error(`${selector} has no box`);
      return b;
    };
    const bar = await box("h1");
    expect(bar.y).toBe(0);
    expect(bar.height).toBe(48);
    const icon = await box("img");
    expect(icon).toMatchObject({ y: 48 + 16 + 50, width: 80, height: 80 });
    expect(icon.x).toBeCloseTo(140, 1);
    const title = await box("text=支付成功 >> visible=true");
    expect(title.y).toBe(48 + 16 + 50 + 80 + 12);
    expect(title.x + title.width / 2).toBeCloseTo(180, 0);
    const summary = await box("text=¥12.00");
    expect(summary.y).toBe(title.y + title.height + 12);
    expect(await box("button")).toEqual({ x: 16, y: 740 - 16 - 48, width: 328, height: 48 });
  });

  it("wraps a long title and summary inside the column", async () => {
    const host = await openHost();
    const long = "W".repeat(200);
    await host.argsOnScreen({
      title: long,
      summary: `很长的说明${"字".repeat(80)}`,
      isSuccess: false,
    });
    const overflow = await host.page.evaluate(() => document.documentElement.scrollWidth);
    expect(overflow).toBe(360);
    const title = await host.page.getByText(long).boundingBox();
    expect(title?.x).toBeGreaterThanOrEqual(16);
    expect((title?.x ?? 0) + (title?.width ?? 0)).toBeLessThanOrEqual(344);
  });

  it("names the screen with its header, the outcome with its icon, and the button", async () => {
    const host = await openHost();
    const tree = await host.page.locator("body").ariaSnapshot();
    expect(tree).toContain('heading "操作结果"');
    expect(tree).toContain('img "失败"');
    expect(tree).toContain('button "确定"');
    expect(await host.page.evaluate(() => document.title)).toBe("Veloran");
    expect(await host.page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  });
});
