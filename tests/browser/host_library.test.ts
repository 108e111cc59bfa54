import type { Page, Frame as PageFrame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import type * as library from "../../host/index";
import type {
  BackArgs,
  EmbedOptions,
  FrameLogEntry,
  JsonValue,
  ModuleHost,
  ReloadEvent,
  SystemBarStyle,
} from "../../host/index";
import { useBrowserSuite } from "./browser_suite";
import { type FixtureServer, serveFixtures } from "./fixture_server";

// The library, served from source on one origin, embedding the built bundle
// from another: the cross-origin case, where every check of the contract counts.

/** What the fixture page and the `embed` helper leave on its window. */
interface HostWindow {
  library: typeof library;
  heard: { data: unknown; origin: string }[];
  host: ModuleHost;
  log: FrameLogEntry[];
  styles: SystemBarStyle[];
  backs: BackArgs[];
  /** What the "onBack" handler returns, when set. */
  backAnswer?: () => unknown;
  early: Promise<string[]>;
  reloads: ReloadEvent[];
  /** The fixture's: a promise's value, or its error's name and code. */
  outcome(promise: Promise<unknown>): Promise<{ value: unknown } | { error: string }>;
}

/** What a test may add to the embedding: everything that survives being sent into the page. */
type ExtraOptions = Omit<EmbedOptions, "moduleUrl" | "onFrame"> & { moduleUrl?: string };

const suite = useBrowserSuite();
let fixtures: FixtureServer;
beforeAll(async () => {
  fixtures = await serveFixtures();
});
afterAll(() => fixtures?.close());

const ackPattern = /^by flutter message \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

/**
 * Opens the host page and embeds the module (platform android). With
 * `early`, two "args" calls go out in the same task as the embedding, long
 * before the module can be "ready"; their outcomes land in `early`. With
 * `observerThrows`, the frame observer throws on every frame that way.
 */
async function embed(
  options: {
    early?: boolean;
    extra?: ExtraOptions;
    observerThrows?: FrameLogEntry["direction"];
  } = {},
): Promise<Page> {
  const page = await suite.browser.newPage({ viewport: { width: 800, height: 760 } });
  onTestFinished(() => page.close());
  await page.goto(`${fixtures.base}host_library.html`);
  await page.waitForFunction(() => "library" in window);
  await page.evaluate(
    ([moduleUrl, early, extra, observerThrows]) => {
      const w = window as unknown as HostWindow;
      w.log = [];
      w.styles = [];
      w.backs = [];
      w.reloads = [];
      w.host = w.library.embedModule({
        container: document.body,
        moduleUrl,
        platform: "android",
        onFrame: (entry) => {
          w.log.push(entry);
          if (entry.direction === observerThrows) throw new Error("the observer broke");
        },
        ...extra,
      });
      w.host.onSystemBarStyle((style) => w.styles.push(style));
      w.host.onReload((event) => w.reloads.push(event));
      w.host.onBack((args) => {
        w.backs.push(args);
        return w.backAnswer?.() as JsonValue | undefined;
      });
      if (!early) return;
      const outcome = (call: Promise<string | null>) =>
        call.then(
          (ack) => String(ack),
          (error: { name: string; code: string }) => `${error.name} ${error.code}`,
        );
      w.early = Promise.all([
        outcome(w.host.sendArgs({ title: "第一", summary: "held", isSuccess: true })),
        outcome(w.host.sendArgs({ title: "第二", summary: "sent", isSuccess: false })),
      ]);
    },
    [
      `${suite.module.origin}/index.html`,
      options.early ?? false,
      options.extra ?? {},
      options.observerThrows,
    ] as const,
  );
  return page;
}

function frameLog(page: Page): Promise<FrameLogEntry[]> {
  return page.evaluate(() => (window as unknown as HostWindow).log);
}

function moduleDocument(page: Page): PageFrame {
  const frame = page.frames().find((f) => f.url().startsWith(suite.module.origin));
  if (!frame) throw new Error("the module's frame is not there");
  return frame;
}

/** The method calls that crossed in `direction`, in order. */
function calls(log: FrameLogEntry[], direction: FrameLogEntry["direction"]) {
  return log.flatMap((entry) =>
    entry.direction === direction && "frame" in entry && entry.frame?.type === "message"
      ? [{ id: entry.frame.id, channel: entry.frame.channel, call: entry.frame.data as JsonValue }]
      : [],
  );
}

describe("the web host library against the built module", () => {
  it("waits for ready, then sends; the module is told the host's origin", async () => {
    const page = await embed();
    await page.evaluate(() => (window as unknown as HostWindow).host.ready);
    const src = await page.evaluate(() => (window as unknown as HostWindow).host.iframe.src);
    expect(new URL(src).searchParams.get("hostOrigin")).toBe(new URL(fixtures.base).origin);
    const log = await frameLog(page);
    expect(log[0]).toMatchObject({
      direction: "from-module",
      frame: { type: "ready", version: 1 },
    });
  });

  it("holds calls made before ready: the newest goes out after it, the older never", async () => {
    const page = await embed({ early: true });
    const [first, second] = await page.evaluate(() => (window as unknown as HostWindow).early);
    expect(first).toBe("HostError superseded");
    expect(second).toMatch(ackPattern);

    const log = await frameLog(page);
    const readyAt = log.findIndex((e) => "frame" in e && e.frame?.type === "ready");
    const firstOut = log.findIndex((e) => e.direction === "to-module");
    expect(readyAt).toBeGreaterThanOrEqual(0);
    expect(firstOut).toBeGreaterThan(readyAt);
    const sentArgs = calls(log, "to-module").filter((c) => c.channel === "FlutterBridge");
    expect(sentArgs.map((c) => c.call)).toEqual([
      { method: "args", args: { title: "第二", summary: "sent", isSuccess: false } },
    ]);
    await moduleDocument(page).getByText("第二").waitFor();
  });

  it("makes the typed calls: args and its acknowledgement, an error reply, onBack and setStyle", async () => {
    const page = await embed();
    const ack = await page.evaluate(() =>
      (window as unknown as HostWindow).host.sendArgs({
        title: "支付成功",
        summary: "¥12.00",
        isSuccess: true,
      }),
    );
    expect(ack).toMatch(ackPattern);
    const rejected = await page.evaluate(() =>
      (window as unknown as HostWindow).host
        .invoke("FlutterBridge", "args", { isSuccess: "yes" })
        .catch((error: { name: string; code: string }) => `${error.name} ${error.code}`),
    );
    expect(rejected).toBe("MethodCallError error");

    const module = moduleDocument(page);
    await module.getByText("¥12.00").waitFor();
    await module.getByRole("button", { name: "确定" }).click();
    await page.waitForFunction(() => (window as unknown as HostWindow).backs.length > 0);
    expect(await page.evaluate(() => (window as unknown as HostWindow).backs)).toEqual([
      { result: true },
    ]);

    // The navigation bar request comes about 200 ms after the page started.
    await page.waitForFunction(() =>
      (window as unknown as HostWindow).styles.some((s) => s.navigationBarColor !== undefined),
    );
    const styles = await page.evaluate(() => (window as unknown as HostWindow).styles);
    expect(styles).toContainEqual({
      navigationBarColor: 4294967295,
      navigationBarIconBrightness: "dark",
      statusBarColor: 0,
    });

    // Each module message got exactly one reply from the host.
    const log = await frameLog(page);
    const asked = calls(log, "from-module").flatMap((c) => (c.id === undefined ? [] : [c.id]));
    const answered = log.flatMap((e) =>
      e.direction === "to-module" && "frame" in e && e.frame?.type === "reply" ? [e.frame.id] : [],
    );
    expect(answered.sort()).toEqual(asked.sort());
  });

  it("ignores frames from another window or another origin, even the right one's", async () => {
    const page = await embed();
    await page.evaluate(() => (window as unknown as HostWindow).host.ready);
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    const forged = JSON.stringify({
      type: "message",
      channel: "FlutterBridge",
      id: 777,
      data: { method: "onBack", args: { result: false } },
    });
    const hostOrigin = new URL(fixtures.base).origin;

    // 1. The host page's own window, the host's origin.
    await page.evaluate((text) => window.postMessage(text, "*"), forged);
    // 2. A second copy of the module beside it: the module's origin, another window.
    await page.evaluate(
      (src) => {
        const sibling = document.createElement("iframe");
        sibling.src = src;
        document.body.append(sibling);
      },
      `${suite.module.origin}/index.html?hostOrigin=${encodeURIComponent(hostOrigin)}`,
    );
    // Its "ready" has arrived (and been ignored): the page is up to forge from.
    await page.waitForFunction(
      (origin) =>
        (window as unknown as HostWindow).heard.filter(
          (h) => h.origin === origin && String(h.data).includes('"ready"'),
        ).length === 2,
      suite.module.origin,
    );
    const sibling = page.frames().filter((f) => f.url().startsWith(suite.module.origin))[1];
    if (!sibling) throw new Error("the second module's frame is not there");
    await sibling.evaluate((text) => window.parent.postMessage(text, "*"), forged);
    // 3. The module's own iframe, navigated to another origin.
    await page.evaluate(
      (src) => {
        (window as unknown as HostWindow).host.iframe.src = src;
      },
      `${suite.other.origin}/index.html?platform=android&hostOrigin=${encodeURIComponent(hostOrigin)}`,
    );
    await expect
      .poll(() => warnings.find((w) => w.includes(suite.other.origin)), { timeout: 20_000 })
      .toContain(`the module's origin is ${suite.module.origin}`);

    const heard = await page.evaluate(() => (window as unknown as HostWindow).heard);
    expect(heard.filter((h) => h.data === forged)).toHaveLength(2);
    expect(heard.filter((h) => h.origin === suite.other.origin).length).toBeGreaterThan(0);
    const log = await frameLog(page);
    const fromModule = log.filter((e) => e.direction === "from-module");
    expect(fromModule.filter((e) => "frame" in e && e.frame.type === "ready")).toHaveLength(1);
    expect(calls(log, "from-module").map((c) => c.id)).not.toContain(777);
    expect(await page.evaluate(() => (window as unknown as HostWindow).backs)).toEqual([]);
  });
});

describe("the built module in a web page's frame", () => {
  it("says \"ready\" before the frame's load event, which the library's watch relies on", async () => {
    const page = await suite.browser.newPage();
    onTestFinished(() => page.close());
    await page.goto(`${fixtures.base}host_library.html`);
    const order = await page.evaluate(
      (moduleUrl) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const note = (what: string) => {
            seen.push(what);
            if (seen.length === 2) resolve(seen);
          };
          const iframe = document.createElement("iframe");
          addEventListener("message", (event) => {
            if (event.source === iframe.contentWindow && String(event.data).includes('"ready"')) {
              note("ready");
            }
          });
          iframe.addEventListener("load", () => note("load"));
          iframe.style.display = "none";
          iframe.src = `${moduleUrl}&hostOrigin=${encodeURIComponent(location.origin)}`;
          document.body.appendChild(iframe);
        }),
      `${suite.module.origin}/index.html?platform=android`,
    );
    expect(order).toEqual(["ready", "load"]);
  });
});

describe("the web host library's failures and reloads, against the built module", () => {
  it("rejects ready and calls with load-failed when the module URL loads something else", async () => {
    const page = await embed({ extra: { moduleUrl: `${suite.module.origin}/no-such/index.html` } });
    const [ready, args] = await page.evaluate(() => {
      const w = window as unknown as HostWindow;
      return Promise.all([
        w.outcome(w.host.ready),
        w.outcome(w.host.sendArgs({ title: "never shown" })),
      ]);
    });
    expect(ready).toEqual({ error: "HostError load-failed" });
    expect(args).toEqual({ error: "HostError load-failed" });
  });

  it("sizes and titles the iframe it creates, as asked or by default", async () => {
    for (const [extra, box, title] of [
      [{ width: 320, height: "50vh", title: "支付结果" }, { width: 320, height: 380 }, "支付结果"],
      [{}, { width: 800, height: 760 }, "Operation result"],
    ] as const) {
      const page = await embed({ extra });
      await page.evaluate(() => {
        document.body.style.cssText = "margin: 0; height: 100vh; display: block";
      });
      const shape = await page.evaluate(() => {
        const { iframe } = (window as unknown as HostWindow).host;
        const rect = iframe.getBoundingClientRect();
        return { width: rect.width, height: rect.height, title: iframe.title };
      });
      expect(shape).toEqual({ ...box, title });
    }
  });

  it("shows launch args from the first frame in the host's language, and refuses with a code what it cannot embed", async () => {
    const page = await embed({
      extra: { args: { title: "Payment received", isSuccess: true }, lang: "en-US" },
    });
    await page.evaluate(() => (window as unknown as HostWindow).host.ready);
    const title = moduleDocument(page).getByText("Payment received");
    await title.waitFor();
    expect(await title.getAttribute("lang")).toBe("en-US");
    expect(calls(await frameLog(page), "to-module")).toEqual([]);
    const refused = await page.evaluate(
      ([moduleUrl, summary]) => {
        const w = window as unknown as HostWindow;
        const codeOf = (options: Omit<EmbedOptions, "onFrame">) => {
          try {
            w.library.embedModule({ container: document.body, ...options }).dispose();
            return "embedded";
          } catch (error) {
            return (error as { code: string }).code;
          }
        };
        return [
          codeOf({ moduleUrl, args: { summary } }),
          codeOf({ moduleUrl, args: { title: 10n as unknown as string } }),
          codeOf({ moduleUrl: "file:///module/index.html" }),
          codeOf({ moduleUrl: "http://[module" }),
        ];
      },
      [`${suite.module.origin}/index.html`, "确".repeat(350_000)] as const,
    );
    expect(refused).toEqual([
      "frame-too-large",
      "not-json",
      "invalid-module-url",
      "invalid-module-url",
    ]);
  });

  it("settles sendArgs at rendered when asked, with the values already on screen", async () => {
    const page = await embed();
    await page.evaluate(() => (window as unknown as HostWindow).host.ready);
    const module = moduleDocument(page);
    for (const title of ["第一次", "第二次"]) {
      const result = await page.evaluate(
        (t) => (window as unknown as HostWindow).host.sendArgs({ title: t }, { until: "rendered" }),
        title,
      );
      expect(result).toMatch(ackPattern);
      // No waiting: the frame showing it was committed before the call settled.
      expect(await module.getByText(title, { exact: true }).isVisible()).toBe(true);
    }
  });

  it.each([
    ["sends the last args again", {}],
    ["shows the route's title with replaying off", { replayArgs: false }],
  ])("on a reload of the module's frame, %s", async (_, extra) => {
    const page = await embed({ extra });
    const ack = await page.evaluate(() =>
      (window as unknown as HostWindow).host.sendArgs({ title: "重新加载后仍在", isSuccess: true }),
    );
    expect(ack).toMatch(ackPattern);
    await moduleDocument(page).evaluate(() => location.reload());
    await page.waitForFunction(() => (window as unknown as HostWindow).reloads.length === 1);
    const replayed = await page.evaluate(() =>
      (window as unknown as HostWindow).reloads[0]?.replayed?.then((ack) => ack ?? "null"),
    );
    if ("replayArgs" in extra) expect(replayed).toBeUndefined();
    else expect(replayed).toMatch(ackPattern);
    const sent = moduleDocument(page).getByText("重新加载后仍在", { exact: true });
    if ("replayArgs" in extra) {
      await moduleDocument(page).getByText("/", { exact: true }).waitFor();
      expect(await sent.count()).toBe(0);
    } else {
      await sent.waitFor();
    }
  });
});

/** Calls, as page script over the embedded `host`, with values JSON would not carry as they are. */
const unsendable: [string, string, string][] = [
  ["a BigInt title", "host.sendArgs({ title: 10n })", "args.title is a BigInt"],
  ["a function title", "host.sendArgs({ title: () => 't' })", "args.title is a function"],
  ["a Symbol title", "host.sendArgs({ title: Symbol('t') })", "args.title is a symbol"],
  [
    "a cyclic map",
    "call((() => { const a = { b: {} }; a.b.a = a; return a; })())",
    "args.b.a is a reference",
  ],
  ["NaN", "call({ n: NaN })", "args.n is NaN"],
  ["Infinity in an array", "call([1, -Infinity])", "args[1] is -Infinity"],
  ["a Map", "call({ m: new Map([[1, 2]]) })", "args.m is a Map"],
  ["a Set", "call(new Set([1]))", "args is a Set"],
  ["undefined in an array", "call([1, undefined])", "args[1] is undefined"],
  ["undefined as a value", "call({ u: undefined })", "args.u is undefined"],
  ["undefined as the args", "call(undefined)", "args is undefined"],
  ["a hole in a sparse array", "call([1, , 3])", "args[1] is a hole"],
  ["a Date", "call({ at: new Date(0) })", "args.at is a Date"],
  ["an own toJSON", "call({ toJSON: () => 1 })", "args.toJSON is a function"],
  ["a class's instance", "call([new (class Point { x = 1 })()])", "args[0] is a Point"],
  [
    "a getter that throws",
    "call({ get broken() { throw new Error('no') } })",
    "args could not be read whole: Error: no",
  ],
  ["null as the result", "host.sendArgs(null)", "args is null, not a map"],
  ["a text as the result", "host.sendArgs('done')", "args is a string, not a map"],
  ["a key that is no name", 'call({ "a b": [{ c: 1n }] })', 'args["a b"][0].c is a BigInt'],
];

describe("a caller's mistakes, against the built module", () => {
  it.each(unsendable)(
    "refuses %s at once with not-json, sending nothing",
    async (_, script, message) => {
      const page = await embed();
      await page.evaluate(() => (window as unknown as HostWindow).host.ready);
      const before = (await frameLog(page)).length;
      const outcome = await page.evaluate(
        `(async () => {
        const host = window.host;
        const call = (args) => host.invoke("FlutterBridge", "echo", args);
        try { return await ${script}; }
        catch (error) { return { name: error.name, code: error.code, message: error.message }; }
      })()`,
      );
      expect(outcome).toMatchObject({ name: "HostError", code: "not-json" });
      expect((outcome as { message: string }).message).toContain(message);
      expect(calls((await frameLog(page)).slice(before), "to-module")).toEqual([]);
      const ack = await page.evaluate(() =>
        (window as unknown as HostWindow).host.sendArgs({ title: "still fine" }),
      );
      expect(ack).toMatch(ackPattern);
    },
  );

  it("sends what JSON carries exactly as given: maps without a prototype, nested arrays", async () => {
    const page = await embed();
    const sent = await page.evaluate(async () => {
      const w = window as unknown as HostWindow;
      const bare = Object.assign(Object.create(null), { list: [[], [null, "界", 1.5e300]] });
      await w.host.invoke("FlutterBridge", "echo", { bare, flag: false });
      return w.log.flatMap((e) =>
        e.direction === "to-module" && "text" in e && e.text.includes('"echo"') ? [e.text] : [],
      );
    });
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0] ?? "").data.args).toEqual({
      bare: { list: [[], [null, "界", 1.5e300]] },
      flag: false,
    });
  });

  it.each<FrameLogEntry["direction"]>(["from-module", "to-module"])(
    "goes on as if nothing happened when the frame observer throws on frames %s, and says so once",
    async (direction) => {
      const errors: string[] = [];
      const page = await embed({ observerThrows: direction });
      page.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      page.on("pageerror", (error) => errors.push(`uncaught ${error.message}`));
      const acks = await page.evaluate(async () => {
        const { host } = window as unknown as HostWindow;
        await host.ready;
        return [await host.sendArgs({ title: "一" }), await host.sendArgs({ title: "二" })];
      });
      expect(acks).toEqual([expect.stringMatching(ackPattern), expect.stringMatching(ackPattern)]);
      await moduleDocument(page).getByText("二", { exact: true }).waitFor();
      expect(errors).toEqual([expect.stringContaining("onFrame threw")]);
    },
  );

  it("answers the module with an error, and says so on the console, when onBack's handler returns what JSON cannot carry", async () => {
    const errors: string[] = [];
    const page = await embed();
    // The module's own console and errors are its frame's, and not the host's concern here.
    const hostOrigin = new URL(fixtures.base).origin;
    page.on("console", (m) => {
      if (m.type() === "error" && m.location().url.startsWith(hostOrigin)) errors.push(m.text());
    });
    await page.evaluate(() => {
      const w = window as unknown as HostWindow & { uncaught: string[] };
      w.uncaught = [];
      addEventListener("unhandledrejection", (e) => w.uncaught.push(String(e.reason)));
      addEventListener("error", (e) => w.uncaught.push(e.message));
      w.backAnswer = () => 10n;
      return w.host.ready;
    });
    await moduleDocument(page).getByRole("button", { name: "确定" }).click();
    const reply = async () => {
      const log = await frameLog(page);
      const back = calls(log, "from-module").find(
        (c) => (c.call as { method?: string }).method === "onBack",
      );
      return log.find(
        (e) =>
          e.direction === "to-module" &&
          "frame" in e &&
          e.frame?.type === "reply" &&
          e.frame.id === back?.id,
      );
    };
    await expect.poll(reply).toBeDefined();
    expect(await reply()).toMatchObject({
      frame: {
        data: ["error", expect.stringContaining(`"onBack" handler's reply[0] is a BigInt`), null],
      },
    });
    expect(errors).toEqual([expect.stringContaining("is a BigInt")]);
    expect(
      await page.evaluate(() => (window as unknown as { uncaught: string[] }).uncaught),
    ).toEqual([]);
  });
});
