import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { launchChromium } from "../browser/chromium";
import { DevToolsBrowser, type DevToolsPage } from "./devtools";
import {
  type EarlyHostDriver,
  type EarlyMoment,
  earlyHostScript,
  expectedReplies,
  lastTitle,
  runAfterReady,
  shownTitle,
} from "./early_host";
import {
  androidBarStyle,
  androidHostScript,
  androidQuery,
  type Box,
  callBridge,
  fixedClockScript,
  framesFromModule,
  type Layout,
  layoutOf,
  patience,
  paymentArgs,
  sendRaw,
  titleBarStyle,
  viewport,
  waitForFrame,
} from "./module_fixture";
import { oldChromiumPath, oldChromiums } from "./old_chromium";
import {
  expectRenderedWithTheIcon,
  iconWatchingHostScript,
  launchedQuery,
  serveSlowIcons,
} from "./slow_icons";

// Rounding and font hinting differ across builds by a pixel or two; a lost
// style moves a box by far more. Older builds also round each glyph's
// advance to whole pixels, so a text's width drifts with its length.
const tolerance = 3;
/**
 * Share of the expected width a box may be off by, where that is more than `tolerance`: a 200 px
 * text may differ by 8 px, a 50 px one still by 3, as 4% of it is only 2.
 */
const widthDrift = 0.04;

const ack = [expect.stringMatching(/^by flutter message /)];

let server: StaticServer;
let slowIcons: StaticServer;
/** The page as current Chromium lays it out, with the same fixture, in this run. */
let reference: Layout;

beforeAll(async () => {
  [server, slowIcons] = await Promise.all([
    serveStatic({ mounts: { "/": "dist" } }),
    serveSlowIcons(),
  ]);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport });
    await page.addInitScript(androidHostScript);
    await page.addInitScript(fixedClockScript);
    await page.goto(`${server.origin}/index.html?${androidQuery}`);
    await waitForFrame(page, (f) => f.type === "ready");
    expect(await callBridge(page, "args", paymentArgs)).toEqual(ack);
    reference = await vi.waitUntil(
      () => page.evaluate<Layout | null>(layoutOf(paymentArgs.title)),
      patience,
    );
  } finally {
    await browser.close();
  }
});

afterAll(() => Promise.all([server?.close(), slowIcons?.close()]));

// The boxes of the bar, its heading and the button in the first animation
// frame that shows the filled shell, before it is drawn.
const firstFrameBoxes = `(function () {
  var check = function () {
    var app = document.getElementById("app");
    if (!app || app.hidden) return requestAnimationFrame(check);
    window.firstFrameBoxes = ["header", "h1", "button"].map(function (selector) {
      var r = document.querySelector(selector).getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    });
  };
  requestAnimationFrame(check);
})();`;

/**
 * nested(3) gives "[[[]]]"; a depth of 500,000 makes a million characters.
 */
const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

/** Same centre and size as current Chromium's box, give or take rounding. */
function expectNear(actual: Box, expected: Box, what: string): void {
  const [x, y, width, height] = actual;
  const [ex, ey, eWidth, eHeight] = expected;
  // Centres are compared, not left edges, so a centred text that comes out wider still passes: x
  // 100 with width 160 and x 97 with width 166 both have their centre at 180, and the 6 px of
  // extra width stay under the 6.4 allowed below.
  const off = [
    Math.abs(x + width / 2 - (ex + eWidth / 2)),
    Math.abs(y + height / 2 - (ey + eHeight / 2)),
    Math.abs(height - eHeight),
  ];
  const message = `${what} at ${actual.join(",")}, current Chromium ${expected.join(",")}`;
  expect(Math.max(...off), message).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(width - eWidth), message).toBeLessThanOrEqual(
    Math.max(tolerance, eWidth * widthDrift),
  );
}

/**
 * Now and then, and more often under heavy load, a single-process build
 * wedges before its first tab answers: every command goes unanswered while
 * the process spins. A healthy start answers in a fraction of a second; a
 * wedged one is thrown away and made again.
 */
async function launchAnswering(executable: string): Promise<DevToolsBrowser> {
  for (let start = 1; ; start++) {
    const browser = await DevToolsBrowser.launch({ executable });
    const probe = browser.newPage().then((tab) => tab.close());
    const answered = await Promise.race([
      probe.then(() => true),
      new Promise<false>((wake) => setTimeout(() => wake(false), 10_000)),
    ]);
    if (answered) return browser;
    probe.catch(() => {});
    await browser.close();
    console.warn(`${executable}: no answer from its first tab in start ${start}`);
    if (start === 5) throw new Error(`${executable} wedged at its first tab in ${start} starts`);
  }
}

describe.each(oldChromiums)("$name", ({ name }) => {
  let browser: DevToolsBrowser;
  let page: DevToolsPage | undefined;

  beforeAll(async () => {
    browser = await launchAnswering(oldChromiumPath(name));
  });
  afterAll(() => browser?.close());

  afterEach(async () => {
    if (!page) return;
    // Taken out before the page is closed and forgotten; the check comes last, so that a failure
    // here leaves no page behind for the next test.
    const { exceptions } = page;
    await page.close();
    page = undefined;
    expect(exceptions, "uncaught exceptions").toEqual([]);
  });

  async function openModule(hostScripts: readonly string[] = []): Promise<DevToolsPage> {
    const opened = await browser.newPage({
      viewport,
      initScripts: [androidHostScript, fixedClockScript, ...hostScripts],
    });
    page = opened;
    await opened.navigate(`${server.origin}/index.html?${androidQuery}`);
    await waitForFrame(opened, (f) => f.type === "ready");
    return opened;
  }

  async function showPayment(page: DevToolsPage): Promise<Layout> {
    expect(await callBridge(page, "args", paymentArgs)).toEqual(ack);
    return page.waitFor<Layout>(
      layoutOf(paymentArgs.title),
      patience.timeout,
      "the args on screen",
    );
  }

  it("starts as on an Android WebView: ready, then the title bar's and the Android bars' styles", async () => {
    const page = await openModule();
    // The comparison below says what is missing if it never comes.
    await waitForFrame(page, (f) => f.channel === "SystemBars" && f.id === 2).catch(() => {});
    const frames = await framesFromModule(page);
    expect(frames).toEqual([
      expect.objectContaining({ type: "ready", version: 1 }),
      { type: "message", channel: "SystemBars", id: 1, data: titleBarStyle },
      { type: "message", channel: "SystemBars", id: 2, data: androidBarStyle },
    ]);
    expect(page.console.filter((line) => line.type === "log").map((l) => l.text)).toEqual([
      "isDark: false",
    ]);
  });

  it("shows the args where current Chromium does", async () => {
    const shown = await showPayment(await openModule());
    expect(shown.icon).toMatchObject({ loaded: true, src: "assets/images/ic_operate_success.png" });
    expect(shown.icon.box.slice(2)).toEqual([80, 80]);
    expect(shown.title.text).toBe(paymentArgs.title);
    expect(shown.summary.text).toBe(paymentArgs.summary);
    expect(shown.button.text).toBe("确定");
    // With 0 digits, toBeCloseTo allows a difference of less than 0.5 px.
    expect(shown.button.box[2]).toBeCloseTo(shown.contentWidth, 0);
    for (const part of ["icon", "title", "summary", "date", "button"] as const) {
      expectNear(shown[part].box, reference[part].box, part);
    }
  });

  it("draws its first frame with the bar and the button clear of the launched insets", async () => {
    const opened = await browser.newPage({
      viewport,
      initScripts: [androidHostScript, firstFrameBoxes],
    });
    page = opened;
    await opened.navigate(`${server.origin}/index.html?${androidQuery}&safeAreaInsets=24,0,16,0`);
    const first = await opened.waitFor<Box[]>(
      "window.firstFrameBoxes",
      patience.timeout,
      "the first frame",
    );
    // The bar 48 px below the status bar, its heading within; the button 16 px above the bottom inset.
    const expected: Box[] = [
      [0, 0, 360, 72],
      [48, 24, 264, 48],
      [16, 740 - 64 - 16, 328, 48],
    ];
    expect(first).toEqual(expected);
  });

  it('sends "onBack" with the result on a real press of 确定', async () => {
    const page = await openModule();
    const { button } = await showPayment(page);
    // The press goes to the button's centre: a box of [20, 600, 320, 44] would be pressed at (180,
    // 622).
    const [x, y, width, height] = button.box;
    await page.press(x + width / 2, y + height / 2);
    const onBack = await waitForFrame(page, (f) => f.channel === "FlutterBridge");
    expect(onBack).toMatchObject({
      type: "message",
      data: { method: "onBack", args: { result: true } },
    });
  });

  it("drops malformed frames and answers the next args", async () => {
    const page = await openModule();
    await sendRaw(page, "{not json");
    await sendRaw(page, { type: "message", channel: "FlutterBridge", id: 90 });
    await sendRaw(page, '{"type":"shout","id":91}');
    // Within the frame limit, and too deep for Chromium 64, whose JSON parser
    // recurses; V8 parses without recursion from Chromium 76 on, and reads a
    // message for a channel nobody has.
    const tooDeepForTheParser = name === "chromium-64";
    await sendRaw(page, `{"type":"message","channel":"C","data":${nested(500_000)}}`);
    await showPayment(page);
    const replies = (await framesFromModule(page)).filter((f) => f.type === "reply");
    // The one reply belongs to the valid args call; ids 90 and 91 must get none.
    expect(replies).toHaveLength(1);
    const warnings = page.console.filter((line) => line.type === "warning").map((l) => l.text);
    // The three bad frames above account for the first three warnings, so only what follows them
    // depends on the engine.
    expect(warnings.slice(3)).toEqual(
      tooDeepForTheParser
        ? [expect.stringMatching(/^dropped a frame from the host: not JSON: /)]
        : [],
    );
    // slice(3) is also empty when fewer than three warnings came, so the total is checked as well.
    expect(warnings).toHaveLength(tooDeepForTheParser ? 4 : 3);
  });

  it('says "rendered" only once the icon is loaded, with images served late', async () => {
    const opened = await browser.newPage({ viewport, initScripts: [iconWatchingHostScript] });
    page = opened;
    await opened.navigate(`${slowIcons.origin}/index.html?${androidQuery}&${launchedQuery}`);
    await expectRenderedWithTheIcon((expression) => opened.evaluate(expression));
  });

  it.each<[string, EarlyMoment]>([
    ["at the document's parse", "parse"],
    ["at the load event", "load"],
    ["through the reply proxy the moment ready comes", "ready"],
  ])(
    "answers every call of a host that sends %s, the early ones by the rule",
    async (_, moment) => {
      const page = await openModule([earlyHostScript(moment)]);
      const driver: EarlyHostDriver = {
        sendAll: (texts) =>
          page.evaluate(
            `${JSON.stringify(texts)}.forEach(function (t) { window.hostToModule(t); })`,
          ),
        frames: () => framesFromModule(page),
        title: () => page.evaluate(shownTitle),
      };
      const { replies } = await runAfterReady(driver);
      expect(replies).toEqual(expectedReplies(moment, ack));
      expect(await driver.title()).toBe(lastTitle);
    },
  );
});
