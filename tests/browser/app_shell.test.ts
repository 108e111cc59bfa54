import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBarePage, useBrowserSuite } from "./browser_suite";
import { type FixtureServer, serveFixtures } from "./fixture_server";
import { TestHost } from "./test_host";

const suite = useBrowserSuite();

interface Look {
  box: [number, number, number, number];
  style: string[];
  /** What assistive technology reads from it: all but the class, the style and the shell's marks. */
  attributes: string[];
}

// Keeps every element of the page as the first frame shows it, right after
// the script has given the shell its texts, and again the moment the app has
// taken it over: in the same task, before a frame of the app's own could
// change anything.
const recordShell = `
const look = (el) => {
  const r = el.getBoundingClientRect();
  const cs = getComputedStyle(el);
  return {
    box: [r.x, r.y, r.width, r.height],
    style: [...cs].map((p) => p + ": " + cs.getPropertyValue(p)),
    attributes: [...el.attributes]
      .filter((a) => !/^(class|style|data-shell-.*)$/.test(a.name))
      .map((a) => a.name + "=" + a.value)
      .sort(),
  };
};
new MutationObserver((_, observer) => {
  const date = document.querySelector("[data-shell-text=date]");
  if (!date || !date.textContent) return;
  observer.disconnect();
  const elements = [...document.querySelectorAll("#app *")];
  window.shell = { elements, looks: elements.map(look), text: document.body.innerText };
  new MutationObserver((_, observer) => {
    if (document.querySelector("#app [class]")) return;
    observer.disconnect();
    window.takenOver = {
      connected: elements.every((el) => el.isConnected),
      looks: elements.map(look),
      count: document.querySelectorAll("#app *").length,
    };
  }).observe(document.getElementById("app"), { subtree: true, attributes: true });
}).observe(document, { subtree: true, childList: true, characterData: true });`;

interface Taken {
  connected: boolean;
  looks: Look[];
  count: number;
}

interface ShellWindow {
  shell: { looks: Look[]; text: string; elements: Element[] };
  takenOver?: Taken;
}

async function openShell(query?: string) {
  const host = await TestHost.open(suite.browser, {
    binding: "android",
    moduleServer: suite.module.origin,
    initScript: recordShell,
    // The app writes the date line again: the same second keeps its width.
    fixedTime: new Date(2026, 2, 5, 9, 7, 3),
    ...(query !== undefined && { query }),
  });
  // The app has taken over once the shell's build-time classes are gone.
  await host.page.waitForFunction(() => (window as unknown as ShellWindow).takenOver);
  return host;
}

describe("the app shell", () => {
  it.each([
    ["no route", undefined, "/"],
    ["result", "route=result", "itParams"],
    ["markup in the route", "route=%3Cb%3Ex%3C%2Fb%3E", "<b>x</b>"],
  ])("paints the whole first screen from its HTML: %s", async (_, query, title) => {
    const host = await openShell(query);
    const text = await host.page.evaluate(() => (window as unknown as ShellWindow).shell.text);
    // An empty text holds its line with a no-break space, which no one sees;
    // the date line as said is there for screen readers, out of sight.
    const lines = text.split("\n").map((line) => line.replace(/\u00a0/g, "").trim());
    expect(lines.filter(Boolean)).toEqual([
      "操作结果",
      title,
      "2026-03-05 09:07:03",
      "2026年3月5日 9时7分3秒",
      "确定",
    ]);
    expect(await host.page.locator("b").count()).toBe(0);
    expect(host.errors).toEqual([]);
  });

  const launched = (args: unknown) => `args=${encodeURIComponent(JSON.stringify(args))}`;

  it.each([
    ["", undefined],
    [
      " with a result given at launch",
      launched({ title: "支付成功", summary: "¥12.00", isSuccess: true }),
    ],
    [
      " with a result of no outcome and no summary",
      launched({ title: "处理中", summary: "", isSuccess: null }),
    ],
    [
      " with the host's texts in another language",
      `lang=en-GB&${launched({ title: "Paid", summary: "$12.00", isSuccess: false })}`,
    ],
    [" with the host's safe-area insets given at launch", "safeAreaInsets=24,44,20,44"],
  ])(
    "is taken over by the app without a pixel, a node or an attribute changing%s",
    async (_, query) => {
      const host = await openShell(query);
      const { before, after } = await host.page.evaluate(() => {
        const w = window as unknown as ShellWindow;
        return { before: w.shell.looks, after: w.takenOver as Taken };
      });
      expect(after.connected).toBe(true);
      expect(after.count).toBe(before.length);
      expect(after.looks).toEqual(before);
    },
  );

  it("holds a host's call that comes before the app has taken over, then answers it", async () => {
    // Calls "args" from inside the module's "ready", long before the shell is taken over.
    const argsOnReady = `
      const post = window.NativeHost.postMessage;
      window.NativeHost.postMessage = function (text) {
        post.call(this, text);
        if (JSON.parse(text).type !== "ready") return;
        const data = { method: "args", args: { title: "支付成功", isSuccess: true } };
        this.onmessage({ data: JSON.stringify({ type: "message", channel: "FlutterBridge", id: 1, data }) });
      };`;
    const host = await TestHost.open(suite.browser, {
      binding: "android",
      moduleServer: suite.module.origin,
      initScript: argsOnReady,
    });
    expect(await host.reply(1)).toEqual([expect.stringMatching(/^by flutter message /)]);
    await host.page.getByText("支付成功").waitFor();
    expect(host.errors).toEqual([]);
  });

  // Notes, in the first animation frame that shows the filled shell (a
  // frame's callbacks run before it is drawn), whether the bundle's script is
  // in the page yet, the typeface of the title and the button's label, and
  // where the bar, its heading and the button are.
  const firstFrame = `
    const check = () => {
      const app = document.getElementById("app");
      if (!app || app.hidden) return requestAnimationFrame(check);
      const family = (selector) => getComputedStyle(app.querySelector(selector)).fontFamily;
      window.firstFrame = {
        bundle: !!document.querySelector('script[src$="assets/module.js"]'),
        fonts: [family("h2"), family("button span")],
        boxes: window.barBoxes(),
      };
    };
    window.barBoxes = () => ["header", "h1", "button"].map((selector) => {
      const r = document.querySelector(selector).getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    });
    requestAnimationFrame(check);`;

  type Box = [number, number, number, number];

  interface FirstFrame {
    bundle: boolean;
    fonts: string[];
    /** The bar, its heading and the button. */
    boxes: Box[];
  }

  const barBoxes = (host: TestHost) =>
    host.page.evaluate(() => (window as unknown as { barBoxes: () => Box[] }).barBoxes());

  async function openFirstFrame(query: string, userAgent?: string) {
    const host = await TestHost.open(suite.browser, {
      binding: "android",
      moduleServer: suite.module.origin,
      initScript: firstFrame,
      query,
      ...(userAgent && { userAgent }),
    });
    const shown = await host.page.evaluate(
      () => (window as unknown as { firstFrame: FirstFrame }).firstFrame,
    );
    await host.page.waitForFunction(() => !document.querySelector("#app [class]"));
    return { host, shown };
  }

  // Notes, in the first animation frame that shows the filled shell, whether
  // its icon has loaded, and how long after the first frame's script filled
  // the shell (and started its wait) that frame came.
  const iconAtFirstFrame = `
    let filledAt;
    new MutationObserver((_, observer) => {
      const date = document.querySelector("[data-shell-text=date]");
      if (!date || !date.textContent) return;
      observer.disconnect();
      filledAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
    const check = () => {
      const app = document.getElementById("app");
      if (!app || app.hidden) return requestAnimationFrame(check);
      const icon = app.querySelector("img");
      window.firstShown = {
        icon: icon.complete && icon.naturalWidth > 0,
        afterFilledMs: performance.now() - filledAt,
      };
    };
    requestAnimationFrame(check);`;

  async function firstShown(query: string, iconDelayMs: number) {
    const page = await openBarePage(suite.browser);
    await page.route("**/ic_operate_fail.png", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, iconDelayMs));
      // The test may be over by then.
      await route.continue().catch(() => {});
    });
    await page.addInitScript(iconAtFirstFrame);
    await page.goto(`${suite.module.origin}/index.html?${query}`);
    await page.waitForFunction(() => "firstShown" in window);
    return page.evaluate(
      () =>
        (window as unknown as { firstShown: { icon: boolean; afterFilledMs: number } }).firstShown,
    );
  }

  // The wait is up to 100 ms: a loaded machine may reach it before an icon
  // that comes 30 ms late, and then shows the shell without it.
  it("on iOS shows the shell once an icon that comes a little late has loaded", async () => {
    const shown = await firstShown("platform=ios", 30);
    expect(shown.icon || shown.afterFilledMs >= 99).toBe(true);
  });

  it.each([
    ["on iOS shows the shell without an icon that comes too late", "platform=ios", 2000],
    ["on Android shows the shell at once", "platform=android", 400],
  ])("%s", async (_, query, iconDelayMs) => {
    expect((await firstShown(query, iconDelayMs)).icon).toBe(false);
  });

  it("loads the bundle only once the filled first frame is drawn, then says ready", async () => {
    const { host, shown } = await openFirstFrame("");
    expect(shown.bundle).toBe(false);
    expect(host.errors).toEqual([]);
  });

  const iPhone =
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
  it.each([
    ["Android's", "with no platform, in a desktop browser", "", undefined, "Roboto"],
    ["Android's", "on platform=android", "platform=android", undefined, "Roboto"],
    ["iOS's", "on platform=ios", "platform=ios", undefined, "-apple-system"],
    ["iOS's", "with no platform, in an iPhone", "", iPhone, "-apple-system"],
    ["Android's", "on platform=android, in an iPhone", "platform=android", iPhone, "Roboto"],
  ])(
    "draws its texts in %s typeface %s, from the first frame on",
    async (...[, , query, ua, first]) => {
      const { host, shown } = await openFirstFrame(query, ua);
      const family = (selector: string) =>
        host.page.evaluate(
          (s) => getComputedStyle(document.querySelector(s) as Element).fontFamily,
          selector,
        );
      const takenOver = [await family("h2"), await family("button span")];
      for (const font of [...shown.fonts, ...takenOver]) expect(font.split(",")[0]).toBe(first);
    },
  );

  // On a 360 by 740 screen: the bar's 48 px, its heading among them, below
  // its top inset, the heading's box inside the side insets; the button 16 px
  // inside the bottom and side ones.
  type Sides = [top: number, right: number, bottom: number, left: number];
  const insetBoxes = ([top, right, bottom, left]: Sides): Box[] => [
    [0, 0, 360, 48 + top],
    [48 + left, top, 264 - left - right, 48],
    [16 + left, 740 - 64 - bottom, 328 - left - right, 48],
  ];

  it.each<Sides>([
    [24, 0, 0, 0],
    [27.5, 44, 20, 44],
  ])(
    "keeps the bar and the button clear of the launched insets %s,%s,%s,%s from the first frame",
    async (...sides) => {
      const { host, shown } = await openFirstFrame(`safeAreaInsets=${sides.join(",")}`);
      expect(shown.boxes).toEqual(insetBoxes(sides));
      expect(await barBoxes(host)).toEqual(insetBoxes(sides));
      // A host that sets the insets later, as on every change, replaces the launched ones.
      await host.page.evaluate(() =>
        document.documentElement.style.setProperty("--safe-area-inset-top", "30px"),
      );
      const [, right, bottom, left] = sides;
      expect(await barBoxes(host)).toEqual(insetBoxes([30, right, bottom, left]));
      expect(host.console.filter((line) => line.startsWith("warning"))).toEqual([]);
    },
  );

  it("draws the first frame without insets it cannot read, and says so", async () => {
    const { host, shown } = await openFirstFrame("safeAreaInsets=24,0,0");
    expect(shown.boxes).toEqual(insetBoxes([0, 0, 0, 0]));
    expect(host.console).toContainEqual(
      expect.stringMatching(/^warning: ignoring safeAreaInsets=24,0,0: /),
    );
  });

  it("still draws the first frame when the host's bridge throws as the page starts", async () => {
    const page = await openBarePage(suite.browser);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // A bridge injected in a hurry, whose getter throws until the app is ready.
    await page.addInitScript(() =>
      Object.defineProperty(window, "NativeHost", {
        get() {
          throw new Error("bridge not ready");
        },
      }),
    );
    await page.goto(`${suite.module.origin}/index.html`);
    await expect.poll(() => page.locator("h2").isVisible()).toBe(true);
    expect(await page.locator("h2").textContent()).toBe("/");
    expect(await page.locator("time").getAttribute("datetime")).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(errors).toContain("bridge not ready");
  });
});

describe("the dev server's page", () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await serveFixtures();
  });
  afterAll(() => server?.close());

  it("starts as the built page does: the launch's text scale, insets and typeface on the root", async () => {
    const page = await openBarePage(suite.browser);
    const warnings: string[] = [];
    page.on("console", (m) => m.type() === "warning" && warnings.push(m.text()));
    const index = new URL("../../index.html", server.base);
    index.search = "?textScale=2&safeAreaInsets=24,0,48,0&platform=ios&lang=0x1";
    await page.goto(index.href);
    await expect.poll(() => page.locator("h2").textContent()).toBe("/");
    const root = await page.evaluate(() => {
      const style = document.documentElement.style;
      return [
        "--text-scale",
        "--safe-area-inset-top",
        "--safe-area-inset-bottom",
        "--font-family",
      ].map((name) => style.getPropertyValue(name));
    });
    expect(root).toEqual(["2", "24px", "48px", expect.stringMatching(/^-apple-system,/)]);
    expect(warnings).toEqual([expect.stringMatching(/^ignoring lang=0x1: /)]);
  });
});
