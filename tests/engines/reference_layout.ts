import type { Browser } from "playwright-core";
import { expect } from "vitest";
import { TestHost } from "../browser/test_host";
import { type Box, type Layout, layoutOf, paymentArgs, viewport } from "./module_fixture";

/** The payment screen in current Chromium, the look other engines are held to. */
export async function chromiumLayout(browser: Browser, moduleServer: string): Promise<Layout> {
  const host = await TestHost.open(browser, {
    binding: "ios",
    moduleServer,
    query: "platform=ios",
    viewport,
  });
  await host.args(paymentArgs);
  // Polled by hand: waitForFunction evaluates its text with eval, which the
  // page's policy refuses.
  for (;;) {
    const layout = await host.page.evaluate<Layout | null>(layoutOf(paymentArgs.title));
    if (layout) return layout;
    await host.page.waitForTimeout(20);
  }
}

const tolerance = 3;

// Where a piece sits: its centre line, top and height. Text widths are left
// out: WebKit rounds glyph advances, which widens a line of digits by a few
// pixels without moving it.
const place = ([x, y, width, height]: Box) => [x + width / 2, y, height];

/** The payment screen as `shown` by an engine: whole, and where Chromium puts each piece. */
export function expectPaymentScreen(shown: Layout, reference: Layout): void {
  expect(shown.icon.loaded).toBe(true);
  expect(shown.icon.src).toMatch(/ic_operate_success\.png$/);
  expect(shown.icon.box.slice(2)).toEqual([80, 80]);
  expect([shown.title.text, shown.summary.text]).toEqual([paymentArgs.title, paymentArgs.summary]);
  expect(shown.button.box[2]).toBeCloseTo(shown.contentWidth, 0);
  expect(shown.button.box[2]).toBeCloseTo(reference.button.box[2], 0);
  for (const part of ["icon", "title", "summary", "date", "button"] as const) {
    const [actual, expected] = [place(shown[part].box), place(reference[part].box)];
    const off = Math.max(...actual.map((v, i) => Math.abs(v - (expected[i] ?? 0))));
    expect(off, `${part}: ${shown[part].box} against ${reference[part].box}`).toBeLessThanOrEqual(
      tolerance,
    );
  }
}

/** Malformed frames a host might send by mistake, each of which the module must drop. */
export const malformedFrames: [string, unknown][] = [
  ["text that is not JSON", "{type: message"],
  ["a number instead of a text", 42],
  ["an object instead of a text", { type: "message", channel: "FlutterBridge", id: 900 }],
  ["a frame of unknown type", JSON.stringify({ type: "shout", id: 901, data: 1 })],
];
