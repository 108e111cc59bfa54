import axe from "axe-core";
import type { Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openBarePage, useBrowserSuite } from "./browser_suite";
import { nextFrames } from "./page_tools";
import {
  type Content,
  clock,
  contents,
  type Posture,
  postures,
  smallPostures,
} from "./posture_table";
import { TestHost, type TestHostOptions } from "./test_host";

const suite = useBrowserSuite();

async function openScreen(
  content: { args: unknown } | null,
  options: Omit<TestHostOptions, "moduleServer" | "binding"> = {},
): Promise<TestHost> {
  const host = await TestHost.open(suite.browser, {
    binding: "android",
    moduleServer: suite.module.origin,
    fixedTime: clock.fixedTime,
    timezoneId: clock.timezoneId,
    ...options,
  });
  if (content) {
    expect(await host.args(content.args)).toEqual([expect.stringMatching(/^by flutter message /)]);
  }
  await host.page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await nextFrames(host.page);
  return host;
}

interface AriaNode {
  line: string;
  children: AriaNode[];
}

/** Playwright's aria snapshot, two spaces a level, as a tree of its lines. */
function ariaTree(snapshot: string): AriaNode[] {
  const root: AriaNode = { line: "", children: [] };
  const stack: { depth: number; node: AriaNode }[] = [{ depth: -1, node: root }];
  for (const raw of snapshot.split("\n")) {
    if (!raw.trim().startsWith("- ")) continue;
    const depth = raw.search(/\S/) / 2;
    const node = { line: raw.trim().slice(2), children: [] };
    while ((stack.at(-1)?.depth ?? -1) >= depth) stack.pop();
    stack.at(-1)?.node.children.push(node);
    stack.push({ depth, node });
  }
  return root.children;
}

const flatten = (nodes: AriaNode[]): string[] =>
  nodes.flatMap((n) => [n.line, ...flatten(n.children)]);

describe("landmarks and the heading", () => {
  it("puts the bar's heading in a banner and the result and its button in main", async () => {
    const host = await openScreen(contents.short);
    const tree = ariaTree(await host.page.locator("body").ariaSnapshot());
    const roles = tree.map((n) => n.line.replace(/[\s:].*$/, ""));
    // A live region may sit beside the landmarks; nothing else may.
    expect(roles.filter((r) => r !== "status")).toEqual(["banner", "main"]);
    const banner = tree.find((n) => n.line.startsWith("banner")) as AriaNode;
    expect(flatten(banner.children)).toEqual(['heading "操作结果" [level=1]']);
    const main = flatten((tree.find((n) => n.line.startsWith("main")) as AriaNode).children);
    const inMain = main.join("\n");
    for (const text of [contents.short.args.title, contents.short.args.summary, clock.date]) {
      expect(inMain, text).toContain(text);
    }
    expect(main).toContain('button "确定"');
    expect(inMain).not.toMatch(/\bimg\b/);
  });

  it("makes the banner a header and keeps only phrasing content in the h1", async () => {
    const host = await openScreen(contents.short);
    const shape = await host.page.evaluate(() => {
      const phrasing = new Set(
        "a abbr b bdi bdo br cite code data dfn em i img kbd mark q s samp small span strong sub sup time u var wbr".split(
          " ",
        ),
      );
      const h1s = [...document.querySelectorAll("h1")];
      return {
        h1s: h1s.map((h) => h.textContent),
        inHeader: h1s.map((h) => h.closest("header") !== null),
        notPhrasing: h1s.flatMap((h) =>
          [...h.querySelectorAll("*")]
            .map((e) => e.tagName.toLowerCase())
            .filter((t) => !phrasing.has(t)),
        ),
        mains: document.querySelectorAll("main").length,
        buttonInMain: document.querySelector("main button") !== null,
      };
    });
    expect(shape).toEqual({
      h1s: ["操作结果"],
      inHeader: [true],
      notPhrasing: [],
      mains: 1,
      buttonInMain: true,
    });
  });
});

describe("the live region", () => {
  // Installed before the page's own scripts, so no change escapes it.
  const recorder = `(() => {
    window.liveChanges = [];
    new MutationObserver((records) => {
      const region = document.querySelector('[role="status"]');
      if (!region) return;
      const touched = records.some(
        (r) => region.contains(r.target) || [...r.addedNodes].some((n) => n.contains(region)),
      );
      if (touched) window.liveChanges.push(region.textContent);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;

  interface Step {
    name: string;
    args: unknown;
    announced: boolean;
  }
  const paid = { title: "支付成功", summary: "¥12.00", isSuccess: true };
  const steps: Step[] = [
    { name: "a first result", args: paid, announced: true },
    { name: "the same args again", args: paid, announced: false },
    { name: "only the outcome", args: { ...paid, isSuccess: false }, announced: true },
    {
      name: "only the summary",
      args: { ...paid, isSuccess: false, summary: "¥15.00" },
      announced: true,
    },
    {
      name: "only the title",
      args: { title: "支付失败", summary: "¥15.00", isSuccess: false },
      announced: true,
    },
    { name: "a rejected call", args: { title: 42 }, announced: false },
    {
      name: "an unknown outcome",
      args: { title: "支付失败", summary: "¥15.00", isSuccess: null },
      announced: true,
    },
    {
      name: "missing keys for nulls",
      args: { title: "支付失败", summary: "¥15.00" },
      announced: false,
    },
    { name: "an empty summary", args: { title: "支付失败", summary: "" }, announced: true },
  ];

  it("announces title and summary once per call that changes them or the outcome, else never", async () => {
    const host = await openScreen(
      { args: { title: "处理中", summary: "请稍候", isSuccess: null } },
      { initScript: recorder },
    );
    const changes = () =>
      host.page.evaluate(() => (window as unknown as { liveChanges: string[] }).liveChanges.length);
    const region = () =>
      host.page.evaluate(() => {
        const all = [...document.querySelectorAll('[role="status"]')];
        return {
          count: all.length,
          live: all[0]?.getAttribute("aria-live") ?? null,
          text: all[0]?.textContent ?? "",
        };
      });
    await host.page.waitForFunction(
      () => document.querySelector('[role="status"]')?.textContent?.includes("处理中"),
      undefined,
      { timeout: 5000 },
    );
    const seen: string[] = [];
    for (const step of steps) {
      const before = await changes();
      await host.args(step.args);
      if (step.announced) {
        await host.page.waitForFunction(
          (n) => (window as unknown as { liveChanges: string[] }).liveChanges.length > n,
          before,
        );
      }
      await nextFrames(host.page);
      await nextFrames(host.page);
      const now = await region();
      seen.push(`${step.name}: ${(await changes()) - before}`);
      expect(now.count, step.name).toBe(1);
      expect(now.live === null || now.live === "polite", step.name).toBe(true);
      const args = step.args as { title?: unknown; summary?: unknown };
      if (step.announced) {
        for (const text of [args.title, args.summary]) {
          if (typeof text === "string") expect(now.text, step.name).toContain(text);
        }
      }
      expect(now.text, step.name).not.toContain(clock.date.slice(0, 10));
    }
    expect(seen).toEqual(steps.map((s) => `${s.name}: ${s.announced ? 1 : 0}`));
  });
});

describe("axe-core", () => {
  const cases: [string, Posture, Content, string | undefined][] = [
    ...postures.flatMap((p) =>
      [contents.short, contents.long].map((c): [string, Posture, Content, undefined] => [
        `${p.name}, ${c.name} texts`,
        p,
        c,
        undefined,
      ]),
    ),
    ...smallPostures.map((p): [string, Posture, Content, string] => [
      `${p.name}, long texts, textScale 2`,
      p,
      contents.long,
      "2",
    ]),
  ];

  it.each(cases)("finds nothing at %s", async (_, posture, content, textScale) => {
    const host = await openScreen(content, {
      viewport: { width: posture.width, height: posture.height },
      bypassCSP: true,
      ...(textScale && { query: `textScale=${textScale}` }),
    });
    await host.page.addScriptTag({ content: axe.source });
    const violations = await host.page.evaluate(async () => {
      const result = await (window as unknown as { axe: typeof axe }).axe.run(document);
      if (result.passes.length === 0) return ["axe checked nothing"];
      return result.violations.flatMap((v) =>
        v.nodes
          // The button keeps its given colours, white on #4688FA, whatever their contrast.
          .filter(
            (n) =>
              v.id !== "color-contrast" ||
              !document.querySelector(String(n.target[0]))?.closest("button"),
          )
          .map((n) => `${v.id}: ${n.target.join(" ")}`),
      );
    });
    expect(violations).toEqual([]);
  });
});

describe("a clean console", () => {
  const watch = (page: import("playwright-core").Page) => {
    const bad: string[] = [];
    page.on("response", (r: Response) => {
      if (r.status() >= 400) bad.push(`${r.status()} ${r.url()}`);
    });
    page.on("requestfailed", (r) => bad.push(`failed ${r.url()}`));
    page.on("console", (m) => {
      if (m.type() === "error") bad.push(`console: ${m.text()}`);
    });
    page.on("pageerror", (e) => bad.push(`page error: ${e.message}`));
    return bad;
  };

  it("declares one of its own images as the icon, which loads", async () => {
    const page = await openBarePage(suite.browser);
    const bad = watch(page);
    await page.goto(`${suite.module.origin}/index.html`);
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map((l) => l.href),
    );
    expect(icons).toHaveLength(1);
    const icon = new URL(icons[0] as string);
    expect(icon.origin).toBe(suite.module.origin);
    expect(icon.pathname).toMatch(/^\/assets\/images\/[a-z_]+\.png$/);
    // Headless Chromium never asks for an icon itself, so the test asks as a browser would.
    const response = await page.request.get(icon.href);
    expect([response.status(), response.headers()["content-type"]]).toEqual([200, "image/png"]);
    expect(bad).toEqual([]);
  });

  it.each([
    ["standalone", null],
    ["in an Android host, after args", contents.long],
  ])("%s: no request fails and nothing is logged as an error", async (_, content) => {
    if (content === null) {
      const page = await openBarePage(suite.browser);
      const bad = watch(page);
      await page.goto(`${suite.module.origin}/index.html`);
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      await nextFrames(page);
      expect(bad).toEqual([]);
      return;
    }
    const host = await openScreen(null);
    // The first load ran before a listener could be added; a reload shows all of it.
    const bad = watch(host.page);
    await host.page.reload();
    await host.waitForFrame((f) => f.type === "ready");
    await host.args(content.args);
    await host.page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await nextFrames(host.page);
    expect(bad).toEqual([]);
    expect(host.errors).toEqual([]);
  });
});
