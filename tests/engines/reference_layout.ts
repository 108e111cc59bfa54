import type { Browser } from "playwright-core";
import { expect, vi } from "vitest";
import { TestHost } from "../browser/test_host";
import { type Layout, layoutOf, patience, paymentArgs, viewport } from "./module_fixture";

/**
 * The payment screen in current Chromium, the look other engines are held
 * to, on the platform they run as (which sets the typeface): iOS, or none,
 * as a web page's frame.
 */
export async function chromiumLayout(
  browser: Browser,
  moduleServer: string,
  platform: "ios" | "none",
): Promise<Layout> {
  const shown = await TestHost.open(browser, {
    binding: platform === "ios" ? "ios" : "android",
    moduleServer,
    query: platform === "ios" ? "platform=ios" : "",
    viewport,
  });
  await shown.args(paymentArgs);
  return vi.waitUntil(
    () => shown.page.evaluate<Layout | null>(layoutOf(paymentArgs.title)),
    patience,
  );
}

const tolerance = 3;

// Where a piece sits: its centre line; for a text, its distance from the piece
// above it; for the icon and the button, its top and height. Text widths are
// left out: WebKit rounds glyph advances, which widens a line of digits by a
// few pixels without moving it. A text's height is left out too: a line of Chinese in a stack that
// names Roboto first is as tall as the CJK fallback font in Chromium and
// WebKitGTK 2.50, and as tall as Roboto in WPE WebKit 2.38, so what follows it
// sits higher there while every gap is the same.
const pieces = ["icon", "title", "summary", "date", "button"] as const;
const fixedHeight = new Set<string>(["icon", "button"]);

function places(layout: Layout): number[][] {
  return pieces.map((part, i) => {
    const [x, y, width, height] = layout[part].box;
    const above = i > 0 && part !== "button" ? layout[pieces[i - 1] ?? part].box : undefined;
    const top = above ? y - (above[1] + above[3]) : y;
    return [x + width / 2, top, ...(fixedHeight.has(part) ? [height] : [])];
  });
}

/** The payment screen as `shown` by an engine: whole, and laid out as Chromium lays it out. */
export function expectPaymentScreen(shown: Layout, reference: Layout): void {
  expect(shown.icon.loaded).toBe(true);
  expect(shown.icon.src).toMatch(/ic_operate_success\.png$/);
  expect(shown.icon.box.slice(2)).toEqual([80, 80]);
  expect([shown.title.text, shown.summary.text]).toEqual([paymentArgs.title, paymentArgs.summary]);
  expect(shown.button.box[2]).toBeCloseTo(shown.contentWidth, 0);
  expect(shown.button.box[2]).toBeCloseTo(reference.button.box[2], 0);
  const [actual, expected] = [places(shown), places(reference)];
  pieces.forEach((part, i) => {
    const off = Math.max(...(actual[i] ?? []).map((v, j) => Math.abs(v - (expected[i]?.[j] ?? 0))));
    expect(off, `${part}: ${actual[i]} against ${expected[i]}`).toBeLessThanOrEqual(tolerance);
  });
}

/** Malformed frames a host might send by mistake, each of which the module must drop. */
export const malformedFrames: [string, unknown][] = [
  ["text that is not JSON", "{type: message"],
  ["a number instead of a text", 42],
  ["an object instead of a text", { type: "message", channel: "FlutterBridge", id: 900 }],
  ["a frame of unknown type", JSON.stringify({ type: "shout", id: 901, data: 1 })],
];
