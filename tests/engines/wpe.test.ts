/*
 * Checks the built bundle in WPE WebKit, where it runs in an iframe of a host page and is driven
 * through WebDriver. Calls go in through the host page's `sendToModule`, and the module's messages
 * are read back from the page's `received` list by polling. The session has one current browsing
 * context: the message helpers need the top page, while layout and clicks need the module's frame,
 * which `inModule` enters and leaves again.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { launchChromium } from "../browser/chromium";
import { type HostFrame, type Layout, layoutOf, patience, paymentArgs } from "./module_fixture";
import { chromiumLayout, expectPaymentScreen, malformedFrames } from "./reference_layout";
import { WpeSession } from "./wpe_webdriver";

// WPE WebKit 2.38, a 2022 WebKit: the module in a frame of a web host page
// (tests/fixtures/parent_host.html), the one binding WebDriver can reach.
let wpe: WpeSession;
let chromium: Browser;
let server: StaticServer;
let nextId = 1;

beforeAll(async () => {
  // Both mounts share one origin, which is what lets a script in the host page reach into the
  // iframe's window, as `watchErrors` does.
  [wpe, chromium, server] = await Promise.all([
    WpeSession.start(),
    launchChromium(),
    serveStatic({ mounts: { "/": "dist", "/fixtures/": "tests/fixtures" } }),
  ]);
});

afterAll(async () => {
  await Promise.all([wpe?.close(), chromium?.close(), server?.close()]);
});

/**
 * Runs in the top page: inside `inModule`, `window` would be the module's own and have no such
 * list.
 */
const framesFromModule = async () =>
  (
    await wpe.evaluate<string[]>(
      "return window.received.filter(function (r) { return r.fromModule; }).map(function (r) { return r.data; });",
    )
  ).map((text) => JSON.parse(text) as HostFrame);

/**
 * Each look reads the whole list, so a frame that came before the wait began is found as well.
 */
const waitForFrame = (match: (frame: HostFrame) => boolean) =>
  vi.waitUntil(async () => (await framesFromModule()).find(match), patience);

// Errors from here on in the module's frame. A listener cannot be there before
// the module's own scripts: startup errors show as a missing "ready" instead.
const watchErrors = `var w = document.querySelector("iframe").contentWindow;
w.seenErrors = [];
w.addEventListener("error", function (e) { w.seenErrors.push(e.message); });
w.addEventListener("unhandledrejection", function (e) { w.seenErrors.push(String(e.reason)); });`;
/**
 * Needs `watchErrors` to have run since the last navigation, as the array lives on the frame's
 * window.
 */
const seenErrors = () =>
  wpe.evaluate<string[]>('return document.querySelector("iframe").contentWindow.seenErrors;');

async function openModule(): Promise<void> {
  // The module's address travels as one query value, so its own ":" and "/" are escaped, as "%3A"
  // and "%2F".
  const module = encodeURIComponent(`${server.origin}/index.html`);
  await wpe.navigate(`${server.origin}/fixtures/parent_host.html?module=${module}`);
  await waitForFrame((f) => f.type === "ready");
  await wpe.evaluate(watchErrors);
}

async function callArgs(args: unknown): Promise<unknown> {
  const id = nextId++;
  const call = { type: "message", channel: "FlutterBridge", id, data: { method: "args", args } };
  // The text goes as a script argument, not pasted into the script, so its quotes need no
  // escaping.
  await wpe.evaluate("window.sendToModule(arguments[0]);", JSON.stringify(call));
  const reply = await waitForFrame((f) => f.type === "reply" && f.id === id);
  return reply.data ?? null;
}

/** Runs `body` inside the module's frame. */
async function inModule<T>(body: () => Promise<T>): Promise<T> {
  await wpe.switchToFrame(await wpe.find("iframe"));
  try {
    return await body();
  } finally {
    // Back to the top page even when `body` throws, or the next helper would run in the wrong
    // context.
    await wpe.switchToFrame(null);
  }
}

const layoutIn = (title: string) =>
  inModule(() =>
    vi.waitUntil(() => wpe.evaluate<Layout | null>(`return ${layoutOf(title)};`), patience),
  );

describe("the built bundle in WPE WebKit 2.38 in a frame, through WebDriver", () => {
  it("says ready, answers and shows args as Chromium does, and confirms on a click", async () => {
    await openModule();
    expect(wpe.version).toBe("2.38");
    expect(await callArgs(paymentArgs)).toEqual([expect.stringMatching(/^by flutter message /)]);
    // These may run side by side because the reference uses only Chromium; a second WPE helper
    // here would meet a switched context. The reference has no platform, as `openModule` gives
    // none.
    const [shown, reference] = await Promise.all([
      layoutIn(paymentArgs.title),
      chromiumLayout(chromium, server.origin, "none"),
    ]);
    expectPaymentScreen(shown, reference);

    // The button is looked up and clicked inside the frame, and the context is back at the top
    // before the wait for "onBack".
    await inModule(async () => wpe.click(await wpe.find("button")));
    const onBack = await waitForFrame(
      (f) => (f.data as { method?: string } | undefined)?.method === "onBack",
    );
    expect(onBack).toMatchObject({ channel: "FlutterBridge", data: { args: { result: true } } });
    expect(await seenErrors()).toEqual([]);
  });

  it("drops malformed frames and still answers the next args", async () => {
    await openModule();
    for (const [what, data] of malformedFrames) {
      // Sent as it stands, without the `JSON.stringify` that `callArgs` applies.
      await wpe.evaluate("window.sendToModule(arguments[0]);", data);
      const title = `after ${what}`;
      expect(await callArgs({ ...paymentArgs, title }), what).toEqual([
        expect.stringMatching(/^by flutter message /),
      ]);
      await layoutIn(title);
    }
    expect(await seenErrors()).toEqual([]);
  });
});
