/*
 * Runs the built bundle in a real WebKitGTK view and checks what it posts, lays out and paints,
 * partly against Chromium's layout. The view, Chromium and two static servers start once and are
 * shared, so each case opens its page anew, which also empties the host's lists of frames and
 * errors. Calls go in as JSON text through `webkit.send`; what the page posts gathers in
 * `webkit.frames`, which the helpers decode and poll until the awaited frame is there. The bundle
 * must already be built in `dist`, found from the working directory.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { launchChromium } from "../browser/chromium";
import {
  type EarlyMoment,
  earlyCalls,
  earlyHostScript,
  expectedReplies,
  lastTitle,
  runAfterReady,
  shownTitle,
} from "./early_host";
import { type HostFrame, type Layout, layoutOf, paymentArgs, viewport } from "./module_fixture";
import { chromiumLayout, expectPaymentScreen, malformedFrames } from "./reference_layout";
import {
  expectRenderedWithTheIcon,
  iconWatchingHostScript,
  launchedQuery,
  serveSlowIcons,
} from "./slow_icons";
import { WebKitHost } from "./webkit";

// As an iOS app opens the bundle: from file://, its platform given, since
// WebKitGTK's user agent names no phone.
const moduleUrl = `${pathToFileURL(resolve("dist/index.html")).href}?platform=ios`;

let webkit: WebKitHost;
let chromium: Browser;
let server: StaticServer;
let slowIcons: StaticServer;
/**
 * Not reset between cases, so each id belongs to one call of this run. It is apart from the ids
 * WebKitHost gives its own commands.
 */
let nextId = 1;

const ack = [expect.stringMatching(/^by flutter message /)];

beforeAll(async () => {
  [webkit, chromium, server, slowIcons] = await Promise.all([
    WebKitHost.start(viewport),
    launchChromium(),
    serveStatic({ mounts: { "/": "dist" } }),
    serveSlowIcons(),
  ]);
});

afterAll(async () => {
  // `?.` lets the teardown run when `beforeAll` failed and left these unset.
  await Promise.all([webkit?.close(), chromium?.close(), server?.close(), slowIcons?.close()]);
});

/**
 * Decodes the list afresh at each look, since `open` replaces the array and later frames are
 * pushed to it. A frame that is no JSON text throws here and ends the wait at once.
 */
const parsed = (): HostFrame[] =>
  webkit.frames.map((data) => JSON.parse(data as string) as HostFrame);

async function openModule(): Promise<void> {
  await webkit.open(moduleUrl);
  // `open` empties the frames before it loads, so a "ready" from an earlier case does not end this
  // wait.
  await webkit.until(() => parsed().find((f) => f.type === "ready"));
}

async function callArgs(args: unknown): Promise<unknown> {
  const id = nextId++;
  const call = { type: "message", channel: "FlutterBridge", id, data: { method: "args", args } };
  await webkit.send(JSON.stringify(call));
  // Frames stay in the list, so the type alone would find an older call's reply; the id picks this
  // one.
  const reply = await webkit.until(() => parsed().find((f) => f.type === "reply" && f.id === id));
  return reply.data ?? null;
}

/**
 * A null layout means the screen with this title is not there yet: it becomes undefined, which
 * `until` takes as a reason to look again.
 */
const layoutIn = (title: string) =>
  webkit.until(() =>
    webkit.evaluate<Layout | null>(`return ${layoutOf(title)};`).then((l) => l ?? undefined),
  );

describe("the built bundle in WebKitGTK through a real NativeHost handler", () => {
  it("says ready, answers and shows args as Chromium does, and confirms on a real press", async () => {
    await openModule();
    expect(
      await webkit.evaluate("return typeof window.webkit.messageHandlers.NativeHost.postMessage;"),
    ).toBe("function");

    expect(await callArgs(paymentArgs)).toEqual([expect.stringMatching(/^by flutter message /)]);
    const [shown, reference] = await Promise.all([
      layoutIn(paymentArgs.title),
      chromiumLayout(chromium, server.origin, "ios"),
    ]);
    expectPaymentScreen(shown, reference);

    // The press goes to the button's centre, in the view's coordinates: a box of [20, 600, 320,
    // 48] gives (180, 624).
    const [x, y, width, height] = shown.button.box;
    await webkit.press(x + width / 2, y + height / 2);
    const onBack = await webkit.until(() =>
      parsed().find((f) => (f.data as { method?: string } | undefined)?.method === "onBack"),
    );
    expect(onBack).toMatchObject({ channel: "FlutterBridge", data: { args: { result: true } } });
    expect(webkit.errors).toEqual([]);
  });

  it("paints the icon, and nothing in its box while the outcome is unknown", async () => {
    await openModule();
    const page: [number, number, number] = [250, 250, 250];
    // `layoutIn` waits by title, so two calls in one page need different titles, or the second
    // could measure the first one's screen.
    const painted = async (args: unknown) => {
      await callArgs(args);
      const { icon } = await layoutIn((args as { title: string }).title);
      // A frame after the layout shows it: the view is read from the window.
      await webkit.evaluate(
        "return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));",
      );
      return webkit.painted(icon.box, page);
    };
    // The circle is 76 of the icon's 80 px.
    const shown = await painted(paymentArgs);
    // `slice(2)` keeps width and height: 76 by 75 is off by 0 and 1 and passes, 80 by 76 is off by
    // 4 and fails. A null box gives undefined, which fails too.
    expect(shown?.slice(2).map((n) => Math.abs(n - 76) <= 2)).toEqual([true, true]);
    // No broken-image frame either, which WebKit draws around an image it has no picture for.
    expect(await painted({ ...paymentArgs, title: "处理中", isSuccess: null })).toBeNull();
    expect(webkit.errors).toEqual([]);
  });

  it('says "rendered" only once the icon is loaded, with images served late', async () => {
    // The host's bridge is the page's own here, which notes the icon as each
    // "rendered" is posted; the first frame still waits for the icon, as on iOS.
    await webkit.open(`${slowIcons.origin}/index.html?platform=ios&${launchedQuery}`, [
      iconWatchingHostScript,
    ]);
    // The shared check hands over bare expressions, while `evaluate` runs a function body, hence
    // the added `return`.
    await expectRenderedWithTheIcon((expression) => webkit.evaluate(`return ${expression};`));
    expect(webkit.errors).toEqual([]);
  });

  it("drops malformed frames and still answers the next args", async () => {
    await openModule();
    // The frames all go to one page with no reload between them, so each must leave the module fit
    // for the next.
    for (const [what, data] of malformedFrames) {
      await webkit.send(data);
      // A title of its own for each round makes `layoutIn` wait for this round's screen, not the
      // one left by the round before.
      const title = `after ${what}`;
      expect(await callArgs({ ...paymentArgs, title }), what).toEqual([
        expect.stringMatching(/^by flutter message /),
      ]);
      await layoutIn(title);
    }
    expect(webkit.errors).toEqual([]);
  });

  // As an iOS host does from webView(_:didFinish:), or from a user script at
  // the document's end; the replies come through the real handler.
  it.each<[string, EarlyMoment]>([
    ["at the document's parse, from a user script", "parse"],
    ["at the load event, through evaluateJavaScript", "load"],
  ])(
    "answers every call of a host that sends %s, the early ones by the rule",
    async (_, moment) => {
      const sendAll = (texts: readonly string[]) =>
        webkit.evaluate<void>(
          `${JSON.stringify(texts)}.forEach((t) => window.hostToModule(t)); return null;`,
        );
      // For "parse" the page itself sends the early calls from a script that runs before its own;
      // for "load" nothing is injected and the calls come from outside, below.
      await webkit.open(moduleUrl, moment === "parse" ? [earlyHostScript("parse")] : []);
      if (moment === "load") {
        // The first document of a new view is about:blank, complete at once.
        const loaded =
          'return location.protocol === "file:" && document.readyState === "complete";';
        await webkit.until(() => webkit.evaluate<boolean>(loaded));
        // Sent without waiting for "ready", which is what makes these calls early.
        await sendAll(earlyCalls);
      }
      // The few operations `runAfterReady` needs from an engine, so the shared scenario knows
      // nothing of WebKitHost.
      const driver = {
        sendAll,
        frames: async () => parsed(),
        title: () => webkit.evaluate(`return ${shownTitle};`),
      };
      const { replies } = await runAfterReady(driver);
      expect(replies).toEqual(expectedReplies(moment, ack));
      expect(await driver.title()).toBe(lastTitle);
      expect(webkit.errors).toEqual([]);
    },
  );
});
