import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { TRUSTED_TYPES_POLICY } from "../../src/embedding/trusted_script_url";
import {
  type EarlyMoment,
  earlyCalls,
  earlyHostScript,
  expectedReplies,
  lastTitle,
  runAfterReady,
  shownTitle,
} from "../engines/early_host";
import { useBrowserSuite } from "./browser_suite";
import { nextFrames } from "./page_tools";
import { TestHost } from "./test_host";

const suite = useBrowserSuite();

const ack = [expect.stringMatching(/^by flutter message /)];

async function openEarlyHost(binding: "android" | "ios", initScript: string, server?: string) {
  return TestHost.open(suite.browser, {
    binding,
    moduleServer: server ?? suite.module.origin,
    query: `platform=${binding}`,
    initScript,
  });
}

function driverOf(host: TestHost) {
  return {
    sendAll: (texts: readonly string[]) =>
      host.page.evaluate((all) => {
        const w = window as unknown as { hostToModule(text: string): void };
        for (const text of all) w.hostToModule(text);
      }, texts),
    frames: () => host.frames(),
    title: () => host.page.evaluate(shownTitle),
  };
}

const cases: [string, "android" | "ios", EarlyMoment][] = [
  ["an Android host at the document's parse", "android", "parse"],
  ["an Android host at the load event", "android", "load"],
  ["an Android host through the reply proxy the moment ready comes", "android", "ready"],
  ["an iOS host at the document's parse", "ios", "parse"],
  ["an iOS host at the load event", "ios", "load"],
];

describe("a host that sends before the bundle runs", () => {
  it.each(cases)(
    "%s: every call gets one reply, the early ones by the rule",
    async (_, binding, moment) => {
      const host = await openEarlyHost(binding, earlyHostScript(moment));
      const driver = driverOf(host);
      const { replies, frames } = await runAfterReady(driver);
      expect(replies).toEqual(expectedReplies(moment, ack));
      expect(await driver.title()).toBe(lastTitle);
      // Even what the page answered before its bundle ran goes after "ready",
      // which tells the host whether it can read it.
      expect(frames[0]?.type).toBe("ready");
      expect(host.errors).toEqual([]);
    },
  );

  it("leaves frames it cannot read to the bundle, which reports them as ever", async () => {
    const [call] = earlyCalls;
    const unreadable = [
      // On the same channel: it must not stand in for the call that is held.
      JSON.stringify({ type: "message", channel: "FlutterBridge", id: -1, data: null }),
      "{not json",
      JSON.stringify({ type: "reply", id: 5, data: null }),
      42,
    ];
    const sendAtParse = `document.addEventListener("readystatechange", function () {
      if (document.readyState !== "interactive") return;
      window.hostToModule(${JSON.stringify(call)});
      ${JSON.stringify(unreadable)}.forEach(function (f) { window.hostToModule(f); });
    });`;
    const host = await openEarlyHost("android", sendAtParse);
    expect(await host.reply(1)).toEqual(ack);
    await host.page.getByText("title 1").waitFor();
    expect(host.console.filter((line) => line.startsWith("warning"))).toEqual([
      "warning: dropped a frame from the host: message id is not a positive integer",
      expect.stringMatching(/^warning: dropped a frame from the host: not JSON: /),
      "warning: dropped a reply to unknown message 5",
      "warning: dropped a frame from the host: a frame is a JSON text, got number",
    ]);
    expect((await host.frames()).filter((f) => f.type === "reply")).toHaveLength(1);
  });
});

describe("under Trusted Types", () => {
  const servers: Record<string, StaticServer> = {};
  const policies = {
    allowed: `require-trusted-types-for 'script'; trusted-types ${TRUSTED_TYPES_POLICY}`,
    refused: "require-trusted-types-for 'script'; trusted-types other",
  };
  beforeAll(async () => {
    for (const [name, policy] of Object.entries(policies)) {
      servers[name] = await serveStatic({
        mounts: { "/": "dist" },
        headers: { "Content-Security-Policy": policy },
      });
    }
  });
  afterAll(() => Promise.all(Object.values(servers).map((s) => s.close())));

  it("starts, answers and shows args with the policy the contract names", async () => {
    const host = await openEarlyHost("android", "", servers.allowed?.origin);
    expect(await host.args({ title: "受信任", summary: "s", isSuccess: true })).toEqual(ack);
    await host.page.getByText("受信任").waitFor();
    expect(host.errors).toEqual([]);
    expect(host.console.filter((line) => /trusted/i.test(line))).toEqual([]);
  });

  it("still shows the first frame where a server refuses that policy, and says why", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "android",
      moduleServer: servers.refused?.origin ?? "",
      awaitReady: false,
    });
    await host.page.getByRole("button", { name: "确定" }).waitFor();
    await expect.poll(() => host.errors.join()).toContain(TRUSTED_TYPES_POLICY);
    expect(await host.frames()).toEqual([]);
  });
});

/**
 * A page whose bundle the server holds back until `release`, with an
 * Android host's bridge that keeps what the module sends and notes when
 * "ready" went out.
 */
async function openWithBundleHeld() {
  const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 } });
  onTestFinished(() => context.close());
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route("**/assets/module.js", async (route) => {
    await held;
    await route.continue();
  });
  await context.addInitScript(() => {
    const w = window as unknown as { toHost: string[]; readyAt?: number };
    w.toHost = [];
    (window as unknown as { NativeHost: unknown }).NativeHost = {
      postMessage(text: string) {
        w.readyAt ??= performance.now();
        w.toHost.push(text);
      },
    };
  });
  const page = await context.newPage();
  const console: string[] = [];
  page.on("console", (message) => console.push(`${message.type()}: ${message.text()}`));
  await page.goto(`${suite.module.origin}/index.html?platform=android`, { waitUntil: "commit" });
  await expect.poll(() => page.evaluate(() => "earlyHostBinding" in window)).toBe(true);
  /** From the bundle's arrival to "ready", in ms, once both have happened. */
  const readyAfterBundle = () =>
    page.evaluate(() => {
      const w = window as unknown as { readyAt?: number };
      const url = new URL("assets/module.js", location.href).href;
      const [bundle] = performance.getEntriesByName(url) as PerformanceResourceTiming[];
      return w.readyAt === undefined || !bundle ? undefined : w.readyAt - bundle.responseEnd;
    });
  return { context, page, console, release, readyAfterBundle };
}

const argsCall = (id: number, title: string) =>
  JSON.stringify({
    type: "message",
    channel: "FlutterBridge",
    id,
    data: { method: "args", args: { title, summary: "s", isSuccess: true } },
  });

describe("a flood before the bundle runs, the bundle held back by the server", () => {
  it("acknowledges and shows the newest args, answers every other message empty after ready, and says ready at once", async () => {
    const { page, console, release, readyAfterBundle } = await openWithBundleHeld();
    const channels = 50_000;
    const floodMs = await page.evaluate(
      ([first, newest, count]) => {
        const send = (window as unknown as { hostToModule(text: string): void }).hostToModule;
        const message = (channel: string, id: number) =>
          JSON.stringify({ type: "message", channel, id, data: null });
        const start = performance.now();
        send(first as string);
        // The held channels filled, then more than any host has; then a newer
        // message on each: those that hold one keep their place.
        for (let i = 1; i <= (count as number); i++) send(message(`channel ${i}`, 1000 + i));
        for (let i = 1; i <= (count as number); i++) send(message(`channel ${i}`, 1_000_000 + i));
        send(newest as string);
        return performance.now() - start;
      },
      [argsCall(1, "older"), argsCall(2, "newest"), channels],
    );
    // A step per frame: the time a search of what is held per frame would take is far beyond.
    expect(floodMs).toBeLessThan(5000);
    expect(await page.evaluate(() => (window as unknown as { toHost: [] }).toHost.length)).toBe(0);
    release();
    await expect.poll(readyAfterBundle).toBeDefined();
    // Held up by nothing the hold kept: a generous bound on a few tens of ms.
    expect(await readyAfterBundle()).toBeLessThan(500);
    await page.getByText("newest", { exact: true }).waitFor();
    const summary = () =>
      page.evaluate(() => {
        const frames = (window as unknown as { toHost: string[] }).toHost.map(
          (t) => JSON.parse(t) as { type: string; id?: number; data?: unknown },
        );
        const replies = frames.filter((f) => f.type === "reply");
        const ids = new Set(replies.map((f) => f.id));
        return {
          first: frames[0]?.type,
          replies: replies.length,
          distinct: ids.size,
          empty: replies.filter((f) => f.data === null).length,
          toNewest: replies.find((f) => f.id === 2)?.data,
          toOlder: replies.find((f) => f.id === 1)?.data,
        };
      });
    // The held messages on the other channels stay held, unanswered, as on a page that is up.
    const answered = 2 + channels + (channels - 16);
    await expect.poll(async () => (await summary()).replies).toBe(answered);
    expect(await summary()).toEqual({
      first: "ready",
      replies: answered,
      distinct: answered,
      empty: answered - 1,
      toNewest: ack,
      toOlder: null,
    });
    expect(console.filter((line) => line.startsWith("warning")).length).toBeLessThan(20);
  });

  it("leaves the heap after start as it is without a flood, whatever the hold dropped", async () => {
    const heapAfterStart = async (flood: boolean) => {
      const { context, page, release } = await openWithBundleHeld();
      if (flood) {
        await page.evaluate(() => {
          const send = (window as unknown as { hostToModule(text: string): void }).hostToModule;
          // Fresh texts, not views of one: each costs its size while anyone keeps it.
          const text = (bytes: number, i: number) =>
            new TextDecoder().decode(new Uint8Array(bytes).fill(97 + (i % 26)));
          const message = (channel: string, data: string) =>
            JSON.stringify({ type: "message", channel, data });
          for (let i = 0; i < 16; i++) send(message(`small ${i}`, ""));
          // No room left for these, under the size limit or over it.
          for (let i = 0; i < 50; i++) send(message(`large ${i}`, text(1024 * 1024 - 100, i)));
          for (let i = 0; i < 200; i++) send(message("FlutterBridge", text(1024 * 1024, i)));
          for (let i = 0; i < 100_000; i++) send(message(`channel ${i}`, ""));
          for (let i = 0; i < 50; i++) send(`{not a frame ${text(1000, i)}`);
        });
      }
      release();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { readyAt?: number }).readyAt))
        .toBeDefined();
      await nextFrames(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      return usedSize;
    };
    const quiet = await heapAfterStart(false);
    const flooded = await heapAfterStart(true);
    // Kept for the page's life, the dropped frames would be over 250 MB.
    expect(flooded - quiet).toBeLessThan(4 * 1024 * 1024);
  });

  it("hands over once: a script that calls listen again takes nothing from the host", async () => {
    const host = await openEarlyHost(
      "android",
      `document.addEventListener("DOMContentLoaded", function () {
        window.capturedEarly = window.earlyHostBinding;
      });`,
    );
    const stolen = await host.page.evaluate(() => {
      const w = window as unknown as {
        capturedEarly: { listen(take: (data: unknown) => void): void };
        stolen: unknown[];
      };
      w.stolen = [];
      w.capturedEarly.listen((data) => w.stolen.push(data));
      return "earlyHostBinding" in window;
    });
    expect(stolen).toBe(false);
    expect(await host.argsOnScreen({ title: "still mine", isSuccess: true })).toEqual(ack);
    await host.page.getByText("still mine").waitFor();
    expect(await host.page.evaluate(() => (window as unknown as { stolen: [] }).stolen)).toEqual(
      [],
    );
  });
});
