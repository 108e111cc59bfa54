/*
 * Checks a button's colours, presses, focus and size in a browser, mostly by reading painted
 * pixels. A new page is opened before each test and kept in the shared page variable, which the
 * helpers read when they are called. They find a button by the id of its container, sample the
 * background inside its left padding, and read press counts from window.presses. Expected
 * highlights are computed by laying a translucent colour over the resting background.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { useFixturePages } from "./fixture_server";
import {
  argb,
  composite,
  expectColour,
  nextFrames,
  parseCssColour,
  pixelAt,
  type Rgba,
} from "./page_tools";

const fixtures = useFixturePages();
/**
 * Reassigned by the touch test, which puts its phone page here so that the same helpers work on
 * it.
 */
let page: Page;

beforeEach(async () => {
  page = await fixtures.browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(`${fixtures.server.base}button.html`);
  await page.locator("#page button").waitFor();
});

const box = async (id: string) => {
  const found = await page.locator(`#${id} button`).boundingBox();
  if (!found) throw new Error(`no button #${id}`);
  return found;
};

/** A point inside the left padding, clear of the label and the rounded corners. */
const paddingPoint = async (id: string) => {
  const { x, y, height } = await box(id);
  // Coordinates are rounded because a box may lie on fractions of a pixel, while a sample needs a
  // whole one.
  return { x: Math.round(x + 6), y: Math.round(y + height / 2) };
};

const background = async (id: string) => {
  const { x, y } = await paddingPoint(id);
  return pixelAt(page, x, y);
};

const labelColour = async (id: string) =>
  parseCssColour(
    await page.locator(`#${id} button span`).evaluate((el) => getComputedStyle(el).color),
  );

const hover = async (id: string) => {
  // Hovers at the very point that background samples, so the pointer is certain to be over the
  // button when its colour is read.
  const { x, y } = await paddingPoint(id);
  await page.mouse.move(x, y);
};

/**
 * A button not pressed yet may have no entry, which counts as 0.
 */
const presses = (id: string) => page.evaluate((key) => window.presses[key] ?? 0, id);

const restBlue = argb(0xff4688fa);
/**
 * Alpha 0x1f is 31 of 255, about 12 percent. Red goes from 70 to 70 + 185 * 31 / 255, about 92;
 * green from 136 to about 150; blue from 250 to about 251.
 */
const highlightedBlue = composite(argb(0x1fffffff), restBlue);

describe("the page's button in each interaction state", () => {
  it("at rest shows a white label on blue, without overlay", async () => {
    expectColour(await background("page"), restBlue);
    expectColour(await labelColour("page"), argb(0xffffffff));
  });

  it("hovered by the mouse paints white at alpha 31 over the blue, label unchanged", async () => {
    await hover("page");
    expectColour(await background("page"), highlightedBlue);
    expectColour(await labelColour("page"), argb(0xffffffff));
    // Moving to the corner ends the hover and shows that the overlay goes away again.
    await page.mouse.move(0, 0);
    expectColour(await background("page"), restBlue);
  });

  it("pressed by a held mouse button keeps the overlay; the release runs onPressed once", async () => {
    await hover("page");
    await page.mouse.down();
    // Hover and press hold together here, yet the colour is the same as for hover alone: the
    // overlay is not laid on twice.
    expectColour(await background("page"), highlightedBlue);
    expect(await presses("page")).toBe(0);
    await page.mouse.up();
    expect(await presses("page")).toBe(1);
  });

  it("pressed by a finger, with no hover before it, keeps the overlay until the lift, which runs onPressed once", async () => {
    // A phone: touch only, so nothing but the press itself can paint the overlay.
    const phone = await fixtures.browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      page = await phone.newPage();
      await page.goto(`${fixtures.server.base}button.html`);
      await page.locator("#page button").waitFor();
      const { x, y } = await paddingPoint("page");
      const touch = await phone.newCDPSession(page);
      // Touch start and end are sent separately over the DevTools protocol so that the finger can
      // rest in between; a ready-made tap would leave no held state to sample.
      await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      await nextFrames(page);
      expectColour(await background("page"), highlightedBlue);
      expect(await presses("page")).toBe(0);
      await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // The press is handled some time after the touch ends, so the test waits for the count
      // instead of reading it at once.
      await page.waitForFunction(() => window.presses.page === 1);
      // The tap focused the button; focus that a press brought is not shown.
      expectColour(await background("page"), restBlue);
    } finally {
      // The context is separate from the shared browser's other pages and is closed even when a
      // check fails. The next test gets its own page from beforeEach.
      await phone.close();
    }
  });

  it("focused from the keyboard shows the overlay; focused by a click does not", async () => {
    await page.keyboard.press("Tab");
    // Confirms that Tab reached this button, so that a missing overlay below cannot be blamed on
    // focus being elsewhere.
    expect(await page.locator("#page button").evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    expectColour(await background("page"), highlightedBlue);

    await hover("green-bg");
    await page.mouse.down();
    await page.mouse.up();
    // The pointer leaves first, since a hover overlay would hide whether focus alone paints one.
    await page.mouse.move(0, 0);
    expect(
      await page.locator("#green-bg button").evaluate((el) => el === document.activeElement),
    ).toBe(true);
    expectColour(await background("green-bg"), argb(0xff00aa00));
    // The click moved focus to the other button, so the first one must have lost its keyboard
    // highlight.
    expectColour(await background("page"), restBlue);
  });

  it("pressing Enter on the focused button runs onPressed", async () => {
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    expect(await presses("page")).toBe(1);
  });
});

describe("a disabled button", () => {
  it.each(["disabled", "disabled-custom"])(
    "%s shows 0xFFD4E2FA on 0xFF96BBFA whatever colours it was given, and ignores mouse and taps",
    async (id) => {
      const disabledBackground = argb(0xff96bbfa);
      expectColour(await background(id), disabledBackground);
      expectColour(await labelColour(id), argb(0xffd4e2fa));
      await hover(id);
      await page.mouse.down();
      // Hovered and held down, an enabled button would show the overlay; the disabled one keeps
      // its plain background.
      expectColour(await background(id), disabledBackground);
      await page.mouse.up();
      // Neither the click before nor this Tab may leave focus on the disabled button.
      await page.keyboard.press("Tab");
      expect(
        await page.locator(`#${id} button`).evaluate((el) => el === document.activeElement),
      ).toBe(false);
    },
  );
});

describe("given colours", () => {
  // id, label colour, background; the overlay is the label colour at alpha 31 whatever its own alpha.
  const cases: [string, number, number][] = [
    ["half-red-label", 0x80ff0000, 0xff4688fa],
    ["clear-label-dark-bg", 0x00ffff00, 0xff222222],
    ["green-bg", 0xffffffff, 0xff00aa00],
  ];

  it.each(cases)(
    "%s: its label colour on its background, highlighted by the label colour",
    async (id, label, bg) => {
      const rest: Rgba = argb(bg);
      expectColour(await labelColour(id), argb(label));
      expectColour(await background(id), rest);
      await hover(id);
      // Takes the label's colour channels and replaces its alpha with 31. For the fully
      // transparent yellow label on 0xff222222, red and green become 34 + 221 * 31 / 255, about
      // 61, and blue drops from 34 to about 30, so the highlight is visible though the label is
      // not.
      const [r, g, b] = argb(label);
      expectColour(await background(id), composite([r, g, b, 31], rest));
    },
  );
});

describe("minimum size", () => {
  it.each([
    // id, width, height: unbounded minWidth spans the 360-pixel parent
    ["page", 360, 48],
    ["min-height-60", 360, 60],
    ["min-width-120", 120, 48],
    // no minWidth: the default 64 by 40, even under a minHeight of 48
    ["no-min-width", 64, 40],
  ])("%s is %s by %s", async (id, width, height) => {
    // Renamed to w and h because width and height already hold the expected values from the table.
    const { width: w, height: h } = await box(id);
    // One digit of precision accepts a difference below 0.05 pixel, enough for fractional layout
    // but not for a wrong size.
    expect(w).toBeCloseTo(width, 1);
    expect(h).toBeCloseTo(height, 1);
  });

  it("has corners rounded by 2 pixels and no border", async () => {
    const style = await page
      .locator("#page button")
      .evaluate((el) => [
        getComputedStyle(el).borderTopLeftRadius,
        getComputedStyle(el).borderTopWidth,
      ]);
    expect(style).toEqual(["2px", "0px"]);
  });
});
