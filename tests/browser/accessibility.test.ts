/*
 * Opens the result page in Chromium and checks what assistive technology gets from it: roles,
 * names and order, languages, live-region announcements and the axe-core rules, and last that
 * loading logs no error. Most tests go through one helper that opens a host, may send it a result,
 * and waits for images and frames to settle before anything is read. A result reaches the page
 * either by a call on the host or in the launch query. The live-region tests add a recorder that
 * has to run before the page's own scripts.
 */
import axe from "axe-core";
import type { Page, Response } from "playwright-core";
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

/**
 * The clock and time zone are fixed so that the date line reads the same on each run. With null
 * content nothing is sent, which leaves the result to the launch query or to a later call. The
 * options are spread last, so a test can replace the fixed clock too.
 */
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
    // The call must be answered by exactly one message of this form; otherwise the test stops here
    // instead of reading a page without its result.
    expect(await host.args(content.args)).toEqual([expect.stringMatching(/^by flutter message /)]);
  }
  // An image that failed to load counts as complete too, so this waits for loading to end and does
  // not prove that it succeeded.
  await host.page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await nextFrames(host.page);
  return host;
}

/**
 * One snapshot line without its leading dash, and the lines indented below it.
 */
interface AriaNode {
  line: string;
  children: AriaNode[];
}

/** Playwright's aria snapshot, two spaces a level, as a tree of its lines. */
function ariaTree(snapshot: string): AriaNode[] {
  const root: AriaNode = { line: "", children: [] };
  // The path from the root to the node added last. The root's depth of -1 is less than any line's,
  // so it is never popped and top-level lines always find a parent.
  const stack: { depth: number; node: AriaNode }[] = [{ depth: -1, node: root }];
  for (const raw of snapshot.split("\n")) {
    if (!raw.trim().startsWith("- ")) continue;
    // The indent of the first visible character, halved: four spaces before the dash give depth 2.
    const depth = raw.search(/\S/) / 2;
    const node = { line: raw.trim().slice(2), children: [] };
    // Drops earlier siblings and anything deeper, which leaves the parent on top. For depths 0, 1,
    // 1 the second 1 pops the first and becomes a child of the 0.
    while ((stack.at(-1)?.depth ?? -1) >= depth) stack.pop();
    stack.at(-1)?.node.children.push(node);
    stack.push({ depth, node });
  }
  return root.children;
}

/**
 * A parent comes before its children, so the list keeps the order of the snapshot.
 */
const flatten = (nodes: AriaNode[]): string[] =>
  nodes.flatMap((n) => [n.line, ...flatten(n.children)]);

interface AxNode {
  role: string;
  name: string;
  focused: boolean;
}

/** What assistive technology is given: Chromium's accessibility tree, in document order, ignored nodes left out. */
async function axNodes(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send("Accessibility.getFullAXTree");
  // The Tab test calls this once per key press; detaching leaves no session open between calls.
  await cdp.detach();
  // The protocol returns a flat list whose nodes refer to their children by id.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const ordered: AxNode[] = [];
  const visit = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    if (!node.ignored) {
      ordered.push({
        role: String(node.role?.value ?? ""),
        name: String(node.name?.value ?? ""),
        focused: (node.properties ?? []).some((p) => p.name === "focused" && p.value.value),
      });
    }
    // Children are visited even below an ignored node, so an ignored wrapper drops out without
    // taking its content along.
    for (const child of node.childIds ?? []) visit(child);
  };
  visit(nodes[0]?.nodeId ?? "");
  return ordered;
}

/**
 * Encoding keeps the quotes, ampersands and Chinese text of the JSON from breaking up the query
 * string.
 */
const launchQuery = (args: unknown) => `args=${encodeURIComponent(JSON.stringify(args))}`;

describe("what a screen reader meets", () => {
  it("a banner with the page's name, then in main the result, its date and the button", async () => {
    const host = await openScreen(contents.short);
    const tree = ariaTree(await host.page.locator("body").ariaSnapshot());
    // Just two landmarks at the top level: text left outside both would show up here as a further
    // line.
    expect(tree.map((n) => n.line)).toEqual(["banner:", "main:"]);
    expect(flatten(tree)).toEqual([
      "banner:",
      'heading "操作结果" [level=1]',
      "main:",
      'region "结果详情":',
      'img "成功"',
      "status:",
      "text: 成功",
      'heading "支付成功" [level=2]',
      "text: ¥12.00",
      // The date line as said: a date and a time, not digits and punctuation.
      "time: 2024年3月5日 9时7分3秒",
      'button "确定"',
    ]);
    // What is drawn is the date line as it always was, its moment machine-readable.
    const time = host.page.locator("time");
    expect(await time.getAttribute("datetime")).toBe("2024-03-05T09:07:03");
    // The drawn date is hidden from assistive technology, so the snapshot above cannot show it and
    // it is read from the DOM.
    expect(await time.locator("[aria-hidden=true]").textContent()).toBe(clock.date);
  });

  it("makes the banner a header and keeps only phrasing content in the h1", async () => {
    const host = await openScreen(contents.short);
    // The function runs inside the page and cannot see this module's variables, so the set of
    // phrasing tags is built within it.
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

  it.each<[string, unknown, string[], string[]]>([
    // args, the headings, the images
    ["success", { title: "订单已支付", isSuccess: true }, ["操作结果", "订单已支付"], ["成功"]],
    ["failure", { title: "订单未支付", isSuccess: false }, ["操作结果", "订单未支付"], ["失败"]],
    ["no outcome", { title: "处理中", isSuccess: null }, ["操作结果", "处理中"], []],
    // An empty title is no heading: heading navigation finds nothing empty.
    ["an empty title", { title: "", isSuccess: true }, ["操作结果"], ["成功"]],
  ])(
    "%s: heading navigation reaches the title; the outcome is said by the icon",
    async (_, args, headings, images) => {
      // Both ways in must give the same headings and images: a call to a loaded page, and the
      // launch query.
      for (const host of [
        await openScreen({ args }),
        await openScreen(null, { query: launchQuery(args) }),
      ]) {
        const nodes = await axNodes(host.page);
        expect(nodes.filter((n) => n.role === "heading").map((n) => n.name)).toEqual(headings);
        // Chromium's tree calls this role "image", where the aria snapshot above writes "img".
        expect(nodes.filter((n) => n.role === "image").map((n) => n.name)).toEqual(images);
      }
    },
  );

  it("has a role and a name at every Tab stop, and the content scrolls from the keyboard", async () => {
    // The long texts in a low window make the section overflow; without overflow PageDown could
    // not move it.
    const host = await openScreen(contents.long, {
      viewport: { width: 740, height: 300 },
    });
    const stops: string[] = [];
    for (let i = 0; i < 3; i++) {
      await host.page.keyboard.press("Tab");
      // The document holds focus too: the stop is the innermost focused node.
      const focused = (await axNodes(host.page)).filter((n) => n.focused).at(-1);
      stops.push(focused ? `${focused.role} ${focused.name}` : "nothing");
      if (focused?.role === "region") {
        const scrolled = () => host.page.locator("main section").evaluate((e) => e.scrollTop);
        expect(await scrolled()).toBe(0);
        await host.page.keyboard.press("PageDown");
        // The scroll may take some frames, so its effect is awaited; if the section never moves,
        // the wait times out and fails the test.
        await host.page.waitForFunction(
          () => (document.querySelector("main section")?.scrollTop ?? 0) > 0,
        );
      }
    }
    // Past the button focus leaves the page: there are no other stops.
    expect(stops).toEqual(["region 结果详情", "button 确定", "nothing"]);
  });
});

describe("languages", () => {
  // Each text assistive technology reads, and the element its language comes from.
  const languages = (page: Page) =>
    page.evaluate(() => {
      const read: string[] = [];
      const add = (text: string, from: Element) => {
        // The search starts at the element itself, so a heading with its own lang attribute is its
        // own holder.
        const holder = from.closest("[lang]");
        read.push(`${text}: ${holder?.getAttribute("lang")} on ${holder?.tagName.toLowerCase()}`);
      };
      const walker = document.createTreeWalker(
        document.getElementById("app") as Node,
        NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement as Element;
        const text = node.textContent?.trim() ?? "";
        // Text under aria-hidden is passed over, which leaves the spoken date in the list and the
        // drawn one out.
        if (text && !parent.closest("[aria-hidden=true]")) add(text, parent);
      }
      // Labels and alternative texts are not text nodes, so they need a second pass. That is why
      // 成功 is expected twice: from the icon's alt and from the text in a div.
      for (const el of document.querySelectorAll("#app [aria-label], #app img[alt]")) {
        const text = el.getAttribute("aria-label") ?? el.getAttribute("alt") ?? "";
        if (text) add(text, el);
      }
      // Two passes do not yield reading order, so this list and the expected one are both sorted
      // before they are compared.
      return read.sort();
    });

  it.each([
    ["the host's texts in Chinese when the host does not say", "", "zh-CN"],
    ["the language the host gives", "lang=en-gb&", "en-GB"],
    ["Chinese for a language that is no tag", "lang=en_GB&", "zh-CN"],
  ])("puts each language on the block that holds the text: %s", async (_, lang, host) => {
    const result = { title: "Payment received", summary: "$12.00", isSuccess: true };
    // The lang part brings its own ampersand, so the empty one leaves a query of args alone.
    const opened = await openScreen(null, { query: lang + launchQuery(result) });
    const date = "2024年3月5日 9时7分3秒";
    // Only the title and summary follow the host's language; the page's own texts stay Chinese in
    // each row.
    expect(await languages(opened.page)).toEqual(
      [
        "操作结果: zh-CN on h1",
        "结果详情: zh-CN on section",
        "成功: zh-CN on img",
        "成功: zh-CN on div",
        `Payment received: ${host} on h2`,
        `$12.00: ${host} on div`,
        `${date}: zh-CN on section`,
        "确定: zh-CN on button",
      ].sort(),
    );
    // The document itself stays en-US, so a text without a nearer lang attribute would be taken
    // for English.
    expect(await opened.page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  });
});

describe("the live region", () => {
  // Installed before the page's own scripts, so no change escapes it: the
  // region's text after each change of its nodes, from its insertion by the
  // parser on, and whether the shell, the app's take-over of it (which drops
  // the shell's classes) or the app after it made the change.
  const recorder = `(() => {
    window.liveChanges = [];
    new MutationObserver((records) => {
      const region = document.querySelector('[role="status"]');
      if (!region) return;
      const touched = records.some(
        (r) => region.contains(r.target) || [...r.addedNodes].some((n) => n.contains(region)),
      );
      if (!touched) return;
      const by = document.querySelector("#app [class]")
        ? "shell"
        : records.some((r) => r.type === "attributes") ? "take-over" : "app";
      window.liveChanges.push(by + ": " + region.textContent.replace(/\\u00a0/g, ""));
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ["class"],
    });
  })();`;
  // An observer gets changes made together in one batch, and the recorder adds one entry per
  // batch. The number of entries therefore counts updates, not changed nodes.
  const changes = (host: TestHost) =>
    host.page.evaluate(() => (window as unknown as { liveChanges: string[] }).liveChanges);
  // Waits on the count and not on the text, so an update that ends in the same words is noticed
  // too.
  const changedAfter = (host: TestHost, count: number) =>
    host.page.waitForFunction(
      (n) => (window as unknown as { liveChanges: string[] }).liveChanges.length > n,
      count,
    );
  const paid = { title: "订单已支付", summary: "¥12.00", isSuccess: true };
  const pending = { title: "处理中", summary: "请稍候", isSuccess: null };
  const outcomeWords = (isSuccess: boolean | null | undefined) =>
    isSuccess === true ? "成功" : isSuccess === false ? "失败" : "";

  // After the name come the launch query, the result sent by a call and the result launched with.
  // Where a call is given, its result is the one that must be announced.
  it.each([
    ["launched with a result", launchQuery(paid), null, paid],
    // Nothing in the region differs from the first frame: its texts are made anew.
    ["launched with a result of no outcome", launchQuery(pending), null, pending],
    ["given its first result by a call", "", paid, paid],
    // The host's first result is news even where it says what the page already showed.
    [
      "given the route's own values by a call",
      "",
      { title: "/", summary: "", isSuccess: false },
      null,
    ],
  ])(
    "is in the page before it speaks, then says outcome, title and summary: %s",
    async (_, query, call, launched) => {
      const host = await openScreen(null, { initScript: recorder, query });
      const announced = (call ?? launched) as {
        title: string;
        summary: string;
        isSuccess: boolean | null;
      };
      // The texts are joined without spaces, as textContent yields them: the first row expects
      // "app: 成功订单已支付¥12.00". The prefix also demands that the app made the change, not the shell
      // or the take-over.
      const said = `app: ${outcomeWords(announced.isSuccess)}${announced.title}${announced.summary}`;
      if (call) {
        // Nothing to announce before the host has given a result.
        expect((await changes(host)).filter((text) => /^app: [成失]/.test(text))).toEqual([]);
        // Counted before the call, so a change that arrives while the call is still under way is
        // not missed.
        const before = (await changes(host)).length;
        await host.args(call);
        await changedAfter(host, before);
      } else {
        // A launched result may have been recorded before this line runs, so the wait looks
        // through the whole record instead of for a new entry.
        await host.page.waitForFunction(
          (s) => (window as unknown as { liveChanges: string[] }).liveChanges.includes(s),
          said,
        );
      }
      const seen = await changes(host);
      // The parser put the region in the page, and the app made it speak after taking over.
      expect(seen[0]).toMatch(/^shell: /);
      // The announcement must also be the last entry: nothing may change the region after it.
      expect(seen.at(-1)).toBe(said);
      // The record holds DOM text, which does not tell whether it is exposed; the snapshot shows
      // that the title reaches assistive technology.
      const status = ariaTree(await host.page.getByRole("status").ariaSnapshot());
      expect(flatten(status).join(" ")).toContain(announced.title);
    },
  );

  // A call to make, and whether it must change the live region.
  interface Step {
    name: string;
    args: unknown;
    announced: boolean;
  }
  // The order matters, since each step is judged against the result left by those before it. "Only
  // the summary" keeps the failed outcome of the step above and changes ¥12.00 to ¥15.00. The
  // rejected call leaves that result standing, so the step after it differs in the outcome alone.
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
      args: { title: "订单未支付", summary: "¥15.00", isSuccess: false },
      announced: true,
    },
    { name: "a rejected call", args: { title: 42 }, announced: false },
    {
      name: "an unknown outcome",
      args: { title: "订单未支付", summary: "¥15.00", isSuccess: null },
      announced: true,
    },
    {
      name: "missing keys for nulls",
      args: { title: "订单未支付", summary: "¥15.00" },
      announced: false,
    },
    { name: "an empty summary", args: { title: "订单未支付", summary: "" }, announced: true },
    { name: "the first result again", args: paid, announced: true },
  ];

  it("speaks once per call that changes the outcome, title or summary, else never, and moves no focus", async () => {
    const host = await openScreen(
      { args: { title: "处理中", summary: "请稍候", isSuccess: null } },
      { initScript: recorder },
    );
    // The user is on the button, as after a first result.
    await host.page.locator("button").focus();
    // Reads the region afresh after each step. The count would reveal a second region, and
    // non-breaking spaces are removed just as in the recorder.
    const region = () =>
      host.page.evaluate(() => {
        const all = [...document.querySelectorAll('[role="status"]')];
        return {
          count: all.length,
          live: all[0]?.getAttribute("aria-live") ?? null,
          atomic: all[0]?.getAttribute("aria-atomic") ?? null,
          text: all[0]?.textContent?.replace(/\u00a0/g, "") ?? "",
        };
      });
    // The opening result has to be in the region before counting starts, or its change would be
    // added to the first step.
    await host.page.waitForFunction(
      () => document.querySelector('[role="status"]')?.textContent?.includes("处理中"),
      undefined,
      { timeout: 5000 },
    );
    const seen: string[] = [];
    for (const step of steps) {
      const before = (await changes(host)).length;
      await host.args(step.args);
      if (step.announced) await changedAfter(host, before);
      // A silent step has no change to wait for, so these frames give an unwanted one time to
      // appear. After an announced step they would catch a second announcement.
      await nextFrames(host.page);
      await nextFrames(host.page);
      const now = await region();
      // Only the difference is kept, so a step that spoke twice reads 2 where 1 is expected, and
      // the comparison at the end shows the whole sequence at once.
      seen.push(`${step.name}: ${(await changes(host)).length - before}`);
      expect(now, step.name).toMatchObject({ count: 1, live: "polite", atomic: "true" });
      if (step.announced) {
        // The rejected call has a number as its title, but it is not announced and so never gets
        // to this cast.
        const args = step.args as { title?: string; summary?: string; isSuccess?: boolean | null };
        const outcome = args.isSuccess === true ? "成功" : args.isSuccess === false ? "失败" : "";
        expect(now.text, step.name).toBe(`${outcome}${args.title ?? ""}${args.summary ?? ""}`);
      }
    }
    expect(seen).toEqual(steps.map((s) => `${s.name}: ${s.announced ? 1 : 0}`));
    // Focus was put on the button before the steps, so finding it there shows that no update took
    // it away or replaced the button.
    expect(await host.page.evaluate(() => document.activeElement?.textContent)).toBe("确定");
  });
});

describe("axe-core", () => {
  // Each posture is paired with short and long texts, and each small posture adds one case with
  // long texts at double size: n postures and m small ones make 2n + m cases.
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
    // The script goes in inline, which a content security policy can refuse; bypassCSP above rules
    // that out.
    await host.page.addScriptTag({ content: axe.source });
    const violations = await host.page.evaluate(async () => {
      const result = await (window as unknown as { axe: typeof axe }).axe.run(document);
      // A run that checked nothing has no violations either, so it is turned into a failure
      // instead of passing unnoticed.
      if (result.passes.length === 0) return ["axe checked nothing"];
      // Violations become strings of rule and selector, so a failing comparison prints what broke
      // and where.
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
  // The array is returned empty and filled by the listeners later. Call this before the navigation
  // to be watched, and read the array once the page has settled.
  const watch = (page: import("playwright-core").Page) => {
    const bad: string[] = [];
    page.on("response", (r: Response) => {
      // An error status such as 404 is still a completed response and raises no requestfailed
      // event, so both events are needed.
      if (r.status() >= 400) bad.push(`${r.status()} ${r.url()}`);
    });
    page.on("requestfailed", (r) => bad.push(`failed ${r.url()}`));
    page.on("console", (m) => {
      if (m.type() === "error") bad.push(`console: ${m.text()}`);
    });
    // Uncaught exceptions arrive as this event and not as console messages.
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
    // The href property is already resolved against the page, so it parses as an absolute URL even
    // if the markup holds a relative path.
    const icon = new URL(icons[0] as string);
    expect(icon.origin).toBe(suite.module.origin);
    expect(icon.pathname).toMatch(/^\/assets\/images\/[a-z_]+\.png$/);
    // Headless Chromium never asks for an icon itself, so the test asks as a browser would.
    const response = await page.request.get(icon.href);
    // This request is not made by the page itself, so its status is checked here rather than left
    // to the listeners.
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
    // Opened without a result, because the reload below starts the page over; the args follow
    // after it.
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
