/**
 * What every engine test drives the module with, whatever drives the engine:
 * the same fake host, launch query, "args" and measurements, written as
 * script text plain enough for the oldest engine we support.
 */

import { vi } from "vitest";
import type { HostFrame } from "../browser/test_host";

/** Anything that evaluates a script expression in the module's page and returns its value. */
export interface Evaluator {
  evaluate<T>(expression: string): Promise<T>;
}

// One frame type for every test of the contract, whichever engine runs it.
export type { HostFrame };

export const viewport = { width: 360, height: 740 };

/** The user agent of a test build says neither Android nor iPhone. */
export const androidQuery = "platform=android";

/** An Android WebView host's bridge, there before the page's scripts, keeping what the module sends. */
export const androidHostScript = `if (window === window.top) {
  window.toHost = [];
  window.NativeHost = { postMessage: function (text) { window.toHost.push(text); } };
}`;

/**
 * Stops the page's clock at one second, timers running as usual: the date
 * line's width depends on its digits, and layouts taken at different times
 * are compared.
 */
export const fixedClockScript = `(function () {
  var fixed = new Date(2026, 2, 5, 9, 7, 3).getTime();
  var RealDate = Date;
  window.Date = class extends RealDate {
    constructor(...args) { if (args.length === 0) super(fixed); else super(...args); }
    static now() { return fixed; }
  };
})();`;

export const paymentArgs = { title: "支付成功", summary: "¥12.00", isSuccess: true };

export const titleBarStyle = {
  method: "setStyle",
  args: { statusBarBrightness: "light", statusBarIconBrightness: "dark" },
};
export const androidBarStyle = {
  method: "setStyle",
  args: { navigationBarColor: 4294967295, navigationBarIconBrightness: "dark", statusBarColor: 0 },
};

/** Every frame the module sent so far, parsed, in order. */
export async function framesFromModule(page: Evaluator): Promise<HostFrame[]> {
  const texts = await page.evaluate<string[]>("window.toHost");
  return texts.map((text) => JSON.parse(text) as HostFrame);
}

/**
 * How long and how often an engine test looks again for what the page is to
 * show or send: engines under load take seconds where they take milliseconds.
 * Each look is an evaluation by the driver, which the page's policy cannot
 * refuse, never a predicate the page itself evaluates from text.
 */
export const patience = { timeout: 10_000, interval: 20 };

export function waitForFrame(
  page: Evaluator,
  match: (frame: HostFrame) => boolean,
): Promise<HostFrame> {
  return vi.waitUntil(async () => (await framesFromModule(page)).find(match), patience);
}

/** Hands the module `data` as an Android host's reply proxy does: a frame text, or anything else. */
export async function sendRaw(page: Evaluator, data: unknown): Promise<void> {
  await page.evaluate(`window.NativeHost.onmessage({ data: ${JSON.stringify(data)} })`);
}

let nextId = 1;

/** Calls `method` on the "FlutterBridge" channel and waits for the module's reply data. */
export async function callBridge(page: Evaluator, method: string, args: unknown): Promise<unknown> {
  const id = nextId++;
  await sendRaw(
    page,
    JSON.stringify({ type: "message", channel: "FlutterBridge", id, data: { method, args } }),
  );
  const reply = await waitForFrame(page, (f) => f.type === "reply" && f.id === id);
  return reply.data ?? null;
}

export type Box = [x: number, y: number, width: number, height: number];

export interface Layout {
  icon: { box: Box; loaded: boolean; src: string };
  title: { box: Box; text: string };
  summary: { box: Box; text: string };
  date: { box: Box; text: string };
  button: { box: Box; text: string };
  /** The width the page's content has inside its padding, which a full-width button spans. */
  contentWidth: number;
}

/**
 * The shown pieces and their boxes, or null while the page does not show
 * `title` yet. Found by what a person sees (the title and summary are the
 * page's only texts at 24 and 16 pixels), not by how the markup is built.
 */
export const layoutOf = (title: string): string => `(function () {
  var box = function (el) {
    var r = el.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height];
  };
  var leaves = Array.prototype.filter.call(document.querySelectorAll("body *"), function (el) {
    return el.childElementCount === 0;
  });
  var find = function (test) { return leaves.filter(test)[0]; };
  var sized = function (px) {
    return find(function (el) { return getComputedStyle(el).fontSize === px; });
  };
  var titleEl = sized("24px");
  var summaryEl = sized("16px");
  var dateEl = find(function (el) { return /^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$/.test(el.textContent); });
  var icon = document.querySelector("img");
  var button = document.querySelector("button");
  if (!titleEl || titleEl.textContent !== ${JSON.stringify(title)} || !summaryEl || !dateEl ||
      !icon || !icon.complete || !button) return null;
  var content = button.parentElement.parentElement;
  var cs = getComputedStyle(content);
  return {
    icon: { box: box(icon), loaded: icon.naturalWidth > 0, src: icon.getAttribute("src") },
    title: { box: box(titleEl), text: titleEl.textContent },
    summary: { box: box(summaryEl), text: summaryEl.textContent },
    date: { box: box(dateEl), text: dateEl.textContent },
    button: { box: box(button), text: button.textContent },
    contentWidth: content.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
  };
})()`;
