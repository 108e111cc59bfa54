import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useFixturePages } from "./fixture_server";
import { argb, expectColour, nextFrames, pixelAt } from "./page_tools";

const fixtures = useFixturePages();

const width = 400;

async function open(query: string): Promise<Page> {
  const page = await fixtures.browser.newPage({ viewport: { width, height: 700 } });
  // A native host: the module posts its frames to window.NativeHost.
  await page.addInitScript(() => {
    // The same array is pushed to by postMessage and exposed as hostFrames, so the tests later see
    // what was posted from the start of the load.
    const frames: unknown[] = [];
    Object.assign(window, {
      hostFrames: frames,
      NativeHost: { postMessage: (text: string) => frames.push(JSON.parse(text)) },
    });
  });
  await page.goto(`${fixtures.server.base}app_bar.html?${query}`);
  await page.locator("h1").waitFor();
  await nextFrames(page);
  return page;
}

const titleBox = async (page: Page) => {
  const found = await page.locator("h1 span").boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the cause.
  if (!found) throw new Error("no title");
  return found;
};

describe("layout", () => {
  const barColour = argb(0xfffafafa);
  const bodyColour = argb(0xff00ff00);

  it.each([0, 24])(
    "spans the width and is 48 high below a status bar inset of %s",
    async (inset) => {
      const page = await open(`inset=${inset}`);
      // Samples the left edge, the middle and the last column, 399. With an inset of 24 the bar
      // must cover rows 0 to 71, the inset included, and the body begins at row 72.
      for (const x of [0, width / 2, width - 1]) {
        expectColour(await pixelAt(page, x, 0), barColour);
        expectColour(await pixelAt(page, x, inset + 47), barColour);
        expectColour(await pixelAt(page, x, inset + 48), bodyColour);
      }
    },
  );

  it("centres the title in the 48 pixels below the inset, in Chinese at 18 px", async () => {
    const page = await open("inset=24");
    const { x, y, width: w, height: h } = await titleBox(page);
    expect(x + w / 2).toBeCloseTo(width / 2, 0);
    // The bar's 48 pixels start below the inset, so their middle is 24 + 48 / 2 = 48. Zero digits
    // of precision allow less than half a pixel of difference.
    expect(y + h / 2).toBeCloseTo(24 + 24, 0);
    const span = page.locator("h1 span");
    expect(await span.textContent()).toBe("操作结果");
    // On the heading, which screen readers present, not on a span inside it.
    expect(await page.locator("h1").getAttribute("lang")).toBe("zh-CN");
    expect(await span.evaluate((el) => getComputedStyle(el).fontSize)).toBe("18px");
    expect(await page.locator("h1").evaluate((el) => getComputedStyle(el).fontWeight)).toBe("400");
  });

  it("wraps a long title between the 48-pixel margins", async () => {
    // Five characters repeated 8 times make 40, about 720 pixels at 18 px, while the margins leave
    // 400 - 96 = 304, so the title must wrap.
    const page = await open(`title=${encodeURIComponent("很长的标题".repeat(8))}`);
    // The span is a flex item, a block: its lines are the rectangles of its text.
    const lines = await page.locator("h1 span").evaluate((el) => {
      const text = document.createRange();
      text.selectNodeContents(el);
      return [...text.getClientRects()].map((r) => [r.left, r.right]);
    });
    expect(lines.length).toBeGreaterThan(1);
    // Lines must stay between x = 48 and x = 352. The check after the loop wants the longest to
    // end beyond 334, less than one 18-pixel character short of the right margin.
    for (const [left = 0, right = 0] of lines) {
      expect(left).toBeGreaterThanOrEqual(48);
      expect(right).toBeLessThanOrEqual(width - 48);
    }
    // Filled to the margins, so the margins, not the text, set the limit.
    expect(Math.max(...lines.map(([, right = 0]) => right))).toBeGreaterThan(width - 48 - 18);
  });
});

describe("system bar style", () => {
  const styleRequests = (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as {
          hostFrames: { channel?: string; data?: { method: string; args: unknown } }[];
        }
      ).hostFrames
        .filter((frame) => frame.channel === "SystemBars")
        .map((frame) => frame.data),
    );

  const lightPage = { statusBarBrightness: "light", statusBarIconBrightness: "dark" };

  it.each([
    ["platform=ios", [lightPage]],
    ["platform=android", [lightPage]],
    ["platform=android&dark", [{ statusBarBrightness: "dark", statusBarIconBrightness: "light" }]],
    // Navigation-bar fields come from the bottom region only, and only on Android.
    [
      "platform=android&bottom",
      [{ ...lightPage, navigationBarColor: 0xffffffff, navigationBarIconBrightness: "dark" }],
    ],
    ["platform=ios&bottom", [lightPage]],
  ])("%s: one request with what takes effect, none after a resize", async (query, args) => {
    const page = await open(query);
    // The whole list is compared, so an extra request during loading fails as well as a wrong
    // field.
    expect(await styleRequests(page)).toEqual(
      args.map((style) => ({ method: "setStyle", args: style })),
    );
    await page.setViewportSize({ width: 360, height: 640 });
    await nextFrames(page);
    // The resize causes a new layout without changing the style, so the count stays at one.
    expect(await styleRequests(page)).toHaveLength(1);
  });
});
