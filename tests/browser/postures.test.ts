/*
 * Measures the module's result screen in Chromium at many window sizes, text lengths and text
 * scales. A case is a Screen value: openScreen turns it into a TestHost whose page is ready to
 * measure, and the tests read boxes, font sizes or pixels from that page. layoutProblems gives the
 * broad verdict, an empty list when the layout holds, while screenBoxes and the pixel helpers pin
 * exact places and colours. The last group runs layoutProblems on hand-written pages with known
 * faults, to show that its empty list means something.
 */
import { describe, expect, it } from "vitest";
import { openBarePage, useBrowserSuite } from "./browser_suite";
import { argb, expectColour, nextFrames, paintedBox, pixelAt, type Rgba } from "./page_tools";
import {
  type Content,
  clock,
  contents,
  cutOutScript,
  type Posture,
  postureOf,
  postures,
  screenTexts,
  smallPostures,
} from "./posture_table";
import { TestHost } from "./test_host";
import { layoutProblems, screenBoxes } from "./text_geometry";

const suite = useBrowserSuite();

/**
 * One case to open. textScale is a string because it goes into the query as written, which lets
 * the tests pass values such as "abc" or an empty one.
 */
interface Screen {
  posture: Posture;
  content: Content;
  textScale?: string;
  initScript?: string;
}

/**
 * Opens the module at the posture's size with the clock and zone fixed, sends the content and
 * returns once the page can be measured. An optional setting is left out when undefined, so an
 * empty textScale still reaches the module as "textScale=".
 */
async function openScreen({ posture, content, textScale, initScript }: Screen): Promise<TestHost> {
  const host = await TestHost.open(suite.browser, {
    binding: "android",
    moduleServer: suite.module.origin,
    viewport: { width: posture.width, height: posture.height },
    fixedTime: clock.fixedTime,
    timezoneId: clock.timezoneId,
    ...(textScale !== undefined && { query: `textScale=${encodeURIComponent(textScale)}` }),
    ...(initScript !== undefined && { initScript }),
  });
  // The call must be answered exactly once; without an answer there would be no sign that the
  // texts had arrived.
  expect(await host.args(content.args)).toEqual([expect.stringMatching(/^by flutter message /)]);
  // An image still loading could change the layout under the measurement. The wait for frames
  // after it lets the last changes be drawn.
  await host.page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await nextFrames(host.page);
  return host;
}

const scales = ["1.3", "2"];
/**
 * Ten postures with four contents give 40 cases at the default scale; two scales, six small
 * postures and three contents add 36. The empty texts are left out of the scaled ones.
 */
const layoutCases: [string, Screen][] = [
  ...postures.flatMap((posture) =>
    Object.values(contents).map((content): [string, Screen] => [
      `${posture.name}, ${content.name} texts`,
      { posture, content },
    ]),
  ),
  // Larger text runs out of room where the screen is small and the texts long.
  ...scales.flatMap((textScale) =>
    smallPostures.flatMap((posture) =>
      [contents.long, contents.latin, contents.short].map((content): [string, Screen] => [
        `${posture.name}, ${content.name} texts, textScale ${textScale}`,
        { posture, content, textScale },
      ]),
    ),
  ),
];

describe("every line on the screen is shown whole or a scroll away", () => {
  it.each(layoutCases)("%s", async (_, screen) => {
    const host = await openScreen(screen);
    expect(await layoutProblems(host.page, screenTexts(screen.content))).toEqual([]);
  });
});

describe("a landscape phone with a display cut-out of 44 px on each side", () => {
  // Three contents, each without a textScale and at 2, make six cases. "absent" in a name means
  // that the query carries no textScale at all.
  const cases = [contents.short, contents.long, contents.latin].flatMap((content) =>
    [undefined, "2"].map((textScale): [string, Screen] => [
      `${content.name} texts, textScale ${textScale ?? "absent"}`,
      {
        posture: { name: "landscape", width: 740, height: 360 },
        content,
        ...(textScale !== undefined && { textScale }),
        initScript: cutOutScript(44, 44),
      },
    ]),
  );

  it.each(cases)("keeps texts and the button inside 44 to 696: %s", async (_, screen) => {
    const host = await openScreen(screen);
    // Shows first that the init script took effect. Without the insets on the root element, the
    // layout check below would be judging an ordinary landscape screen.
    const inset = await host.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--safe-area-inset-left"),
    );
    expect(inset.trim()).toBe("44px");
    // The same 44 px are given to the check as its side limits, so on a 740 px wide screen the
    // content must stay between 44 and 696.
    const problems = await layoutProblems(host.page, screenTexts(screen.content), {
      left: 44,
      right: 44,
    });
    expect(problems).toEqual([]);
  });
});

describe("when everything fits", () => {
  // The boxes the page drew before its content could scroll, measured with
  // the pinned fonts (Roboto, Noto Sans CJK SC): texts centred, one line each.
  const tenth = (n: number) => Math.round(n * 10) / 10;
  // Expected boxes as x, y, width, height. The texts are centred, so their x follows from the
  // width: at 360 wide the title starts at 180 - 48 = 132, and the summary at 180 - 24.3 = 155.7.
  // The button hangs from the bottom instead: at 740 high it starts at 676.
  const today = ({ width: w, height: h }: Posture) => ({
    bar: [0, 0, w, 48],
    barText: [[w / 2 - 36, 15, 72, 21]],
    icon: [w / 2 - 40, 114, 80, 80],
    title: [[w / 2 - 48, 212, 96, 28]],
    summary: [[tenth(w / 2 - 48.59375 / 2), 253, 48.6, 19]],
    date: [[tenth(w / 2 - 131.515625 / 2), 280, 131.5, 16]],
    button: [16, h - 64, w - 32, 48],
    label: [[w / 2 - 18, h - 49, 36, 21]],
  });
  // Keeps six of the ten postures. The date ends at 280 + 16 = 296, and at a height of 370 the
  // button starts at 306, so the column still fits unshrunk.
  const fitting = postures.filter((p) => p.height >= 370);

  it.each(fitting.map((p): [string, Posture] => [p.name, p]))(
    "%s looks as it did before the content could scroll",
    async (_, posture) => {
      const host = await openScreen({ posture, content: contents.short });
      expect(await screenBoxes(host.page, screenTexts(contents.short))).toEqual(today(posture));
      // Overflow alone is not enough to count, because inline elements report a client size of 0.
      // The second filter keeps those whose style makes them scroll.
      const scrolling = await host.page.evaluate(() =>
        [...document.querySelectorAll("*")]
          .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
          .filter((e) => /auto|scroll/.test(getComputedStyle(e).overflow))
          .map(
            (e) =>
              `${e.tagName} ${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight}`,
          ),
      );
      expect(scrolling).toEqual([]);
    },
  );
});

describe("a phone held sideways, under its system bars", () => {
  // The column is short of room: the 50 px above the icon give way first,
  // then the icon's height; the texts keep their boxes of the portrait
  // screen, moved up by what the two gave.
  const tenth = (n: number) => Math.round(n * 10) / 10;
  const page = argb(0xfffafafa);

  it.each([
    ["740x300", { above: 0, icon: 70 }],
    ["740x320", { above: 10, icon: 80 }],
  ])(
    "%s shows the icon, a one-line title and summary and the date without a scroll",
    async (size, { above, icon }) => {
      const posture = postureOf(size);
      const { width: w, height: h } = posture;
      const host = await openScreen({ posture, content: contents.short });
      // The icon starts below the 48 px bar, 16 px of padding and what is left of the 50 px space.
      // At 740x300 that is 64, and with an icon of 70 the texts move up by 194 - 134 = 60. The
      // date then ends at 236, exactly where the button starts. At 740x320 the icon starts at 74,
      // the texts move up by 40 and the date ends at 256, again at the button's top.
      const top = 48 + 16 + above;
      const up = 114 + 80 - (top + icon);
      expect(await screenBoxes(host.page, screenTexts(contents.short))).toEqual({
        bar: [0, 0, w, 48],
        barText: [[w / 2 - 36, 15, 72, 21]],
        icon: [w / 2 - 40, top, 80, icon],
        title: [[w / 2 - 48, 212 - up, 96, 28]],
        summary: [[tenth(w / 2 - 48.59375 / 2), 253 - up, 48.6, 19]],
        date: [[tenth(w / 2 - 131.515625 / 2), 280 - up, 131.5, 16]],
        button: [16, h - 64, w - 32, 48],
        label: [[w / 2 - 18, h - 49, 36, 21]],
      });
      const content = await host.page
        .locator("main section")
        .evaluate((e) => [e.scrollHeight, e.clientHeight]);
      // Equal heights mean that there is nothing to scroll, even though the column is filled to
      // its last pixel.
      expect(content[0]).toBe(content[1]);
      // The picture shrinks whole: its circle, 76 of 80 px across, stays round and centred.
      const drawn = await paintedBox(
        host.page,
        { x: w / 2 - 40, y: top, width: 80, height: icon },
        page,
        await openBarePage(suite.browser),
      );
      // With the icon 70 px high the circle is 66.5 px across and starts 1.75 px below the icon's
      // top. The image box stays 80 px wide, so the circle is centred in it rather than filling
      // it.
      const across = (icon * 76) / 80;
      const round = [w / 2 - across / 2, top + (icon - across) / 2, across, across];
      // Edges are smoothed: a pixel either way.
      expect(
        drawn?.map((v, i) => Math.abs(v - (round[i] ?? 0)) <= 1.5),
        `${drawn}`,
      ).toEqual([true, true, true, true]);
    },
  );

  it("shrinks the icon no further than 48 px, then scrolls", async () => {
    const host = await openScreen({ posture: postureOf("740x300"), content: contents.long });
    const icon = await host.page.locator("img").boundingBox();
    // The width stays at 80 while the height gives way. The long texts do not fit even then, so
    // the layout check has to accept a column that scrolls.
    expect([icon?.width, icon?.height]).toEqual([80, 48]);
    expect(await layoutProblems(host.page, screenTexts(contents.long))).toEqual([]);
  });
});

describe("while more lies below", () => {
  const page = argb(0xfffafafa);
  // The texts hidden, what the content's bottom edge shows: the page, or a shadow on it.
  const bottomEdge = async (host: TestHost) => {
    // visibility keeps every box in its place, where display: none would collapse the column and
    // end the overflow under test. The point read is midway across, 1 px inside the bottom edge.
    const edge = await host.page.locator("main section").evaluate((box) => {
      for (const e of box.querySelectorAll<HTMLElement>("*")) e.style.visibility = "hidden";
      const r = box.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.bottom - 1 };
    });
    await nextFrames(host.page);
    const decoder = await openBarePage(suite.browser);
    return pixelAt(host.page, Math.round(edge.x), Math.floor(edge.y), decoder);
  };
  // The mean of the three colour channels, so a darker pixel gives a lower number. The page colour
  // averages 250, and the shaded edge has to come out below 235.
  const darker = (pixel: Rgba) => (pixel[0] + pixel[1] + pixel[2]) / 3;

  it("shades the content's bottom edge until its end is scrolled into view", async () => {
    const host = await openScreen({ posture: postureOf("740x300"), content: contents.long });
    const shaded = await bottomEdge(host);
    expect(darker(page) - darker(shaded)).toBeGreaterThan(15);
    // The browser clamps scrollTop to its greatest value, so the full scrollHeight means the very
    // end.
    await host.page.locator("main section").evaluate((box) => {
      box.scrollTop = box.scrollHeight;
    });
    await nextFrames(host.page);
    expectColour(await bottomEdge(host), page);
  });

  it.each([
    ["740x300", contents.short],
    ["360x740", contents.long],
  ])("leaves the edge plain at %s when everything fits", async (size, content) => {
    // At 740x300 the short texts fit without a pixel to spare, which makes it the sharper of the
    // two cases.
    const host = await openScreen({ posture: postureOf(size), content });
    expectColour(await bottomEdge(host), page);
  });
});

describe("the content scrolls, the bar and the button stay", () => {
  it.each<[string, Screen]>([
    ["small phone, long texts", { posture: postureOf("320x480"), content: contents.long }],
    [
      "200% zoom, long texts, textScale 2",
      { posture: postureOf("180x370"), content: contents.long, textScale: "2" },
    ],
    ["reflow, short texts", { posture: postureOf("320x256"), content: contents.short }],
  ])("%s", async (_, screen) => {
    const host = await openScreen(screen);
    const texts = screenTexts(screen.content);
    // Finds the scroller by behaviour instead of by tag: from the visible element holding the
    // title, up to the nearest ancestor with overflow-y: auto. Matches at most 1 px wide are
    // passed over.
    const scroller = await host.page.evaluate((texts) => {
      const title = [...document.querySelectorAll("main *")].find(
        (e) => e.textContent === texts.title && e.getBoundingClientRect().width > 1,
      );
      let box = title?.parentElement ?? null;
      while (box && getComputedStyle(box).overflowY !== "auto") box = box.parentElement;
      if (!box) return null;
      // An element cannot be returned from evaluate as a plain value, so it is marked here for the
      // later calls to find again.
      box.setAttribute("data-test-scroller", "");
      return {
        inMain: box.closest("main") !== null,
        overflows: box.scrollHeight > box.clientHeight,
        holdsBar: box.querySelector("h1") !== null,
      };
    }, texts);
    expect(scroller, "an element inside main with overflow-y: auto holds the title").toEqual({
      inMain: true,
      overflows: true,
      holdsBar: false,
    });
    // Reads the boxes of the bar and the button afresh at each call, once before and once after
    // the scroll. toJSON turns each DOMRect into a plain object that can be sent back and
    // compared.
    const fixed = () =>
      host.page.evaluate(() => {
        const h1 = document.querySelector("h1");
        const bar = (h1?.closest("header") ?? h1)?.getBoundingClientRect();
        const button = document.querySelector("button")?.getBoundingClientRect();
        return { bar: bar?.toJSON(), button: button?.toJSON() };
      });
    const before = await fixed();
    await host.page.evaluate(() => {
      const box = document.querySelector("[data-test-scroller]") as Element;
      box.scrollTop = box.scrollHeight;
    });
    await nextFrames(host.page);
    expect(await fixed()).toEqual(before);
    // Scrolled to the end, the last line is there to read, above the button.
    const end = await host.page.evaluate((date) => {
      const box = document.querySelector("[data-test-scroller]") as Element;
      const line = [...box.querySelectorAll("*")].find((e) => e.textContent === date);
      // The range measures the date's text itself, not the box of the element around it, which may
      // be larger. Half a pixel is allowed at the bottom for fractional positions.
      const range = document.createRange();
      range.selectNodeContents(line as Element);
      const r = range.getBoundingClientRect();
      const seen = box.getBoundingClientRect();
      return r.top >= seen.top && r.bottom <= seen.bottom + 0.5;
    }, texts.date);
    expect(end).toBe(true);
  });
});

describe("textScale", () => {
  interface Fonts {
    title: number;
    summary: number;
    date: number;
    bar: number;
    label: number;
  }
  // The font sizes in px at a scale of 1, which is also what a rejected textScale has to leave in
  // place.
  const base: Fonts = { title: 24, summary: 16, date: 14, bar: 18, label: 18 };
  const phone = postureOf("360x740");

  const fontsAndLayout = (host: TestHost) =>
    host.page.evaluate(
      ({ texts }) => {
        const shown = (text: string) => {
          // Takes the innermost element with the text, as its ancestors may have the same
          // textContent but another font size. A text that is not found gives NaN, which fails the
          // comparison.
          const el = [...document.querySelectorAll("body *")].find(
            (e) =>
              e.textContent === text &&
              ![...e.children].some((c) => c.textContent === text) &&
              e.getBoundingClientRect().width > 1,
          );
          return el ? Number.parseFloat(getComputedStyle(el).fontSize) : Number.NaN;
        };
        const box = (el: Element | null) => el?.getBoundingClientRect().toJSON() as DOMRect;
        return {
          fonts: {
            title: shown(texts.title),
            summary: shown(texts.summary),
            date: shown(texts.date),
            bar: shown("操作结果"),
            label: shown("确定"),
          },
          icon: box(document.querySelector("img")),
          button: box(document.querySelector("button")),
        };
      },
      { texts: screenTexts(contents.short) },
    );

  // 0.5 and 3 are the ends of the accepted range; 0.49 and 3.01 in the next test lie just outside
  // it.
  it.each([["1"], ["1.3"], ["2"], ["0.5"], ["3"]])(
    "textScale=%s multiplies every font size and keeps the layout's px",
    async (textScale) => {
      const host = await openScreen({ posture: phone, content: contents.short, textScale });
      const scale = Number(textScale);
      const { fonts, icon, button } = await fontsAndLayout(host);
      for (const [name, px] of Object.entries(base)) {
        // One decimal place allows a difference below 0.05 px. At 1.3 the date is expected at 14 ×
        // 1.3 = 18.2.
        expect(fonts[name as keyof Fonts], name).toBeCloseTo(px * scale, 1);
      }
      expect([icon.width, icon.height]).toEqual([80, 80]);
      expect([button.x, button.width]).toEqual([16, phone.width - 32]);
      // The button may grow but not shrink: at a scale of 3 its label alone is 54 px, more than
      // the usual 48.
      expect(button.height).toBeGreaterThanOrEqual(48);
      expect(host.console.filter((line) => line.startsWith("warning:"))).toEqual([]);
    },
  );

  it.each([["0.49"], ["3.01"], ["0"], ["-2"], ["abc"], [""], ["NaN"], ["Infinity"], ["2px"]])(
    "textScale=%s is ignored with a warning",
    async (textScale) => {
      const host = await openScreen({ posture: phone, content: contents.short, textScale });
      const { fonts } = await fontsAndLayout(host);
      expect(fonts).toEqual(base);
      // Exactly one warning: the refusal must neither pass in silence nor be repeated.
      expect(
        host.console.filter((line) => line.startsWith("warning:") && line.includes("textScale")),
      ).toHaveLength(1);
    },
  );
});

describe("the line-box check itself", () => {
  // A page shaped like the screen, with one fault at a time, shows what the check catches.
  // The icon at its least, as the page draws it when the column scrolls.
  const page = (column: string, title: string, titleStyle = "", iconStyle = "height:48px") => `
    <body style="margin:0; font: 16px sans-serif">
      <div style="position:fixed; inset:0; display:flex; flex-direction:column">
        <h1 style="margin:0; height:48px; flex:none; font-size:18px; text-align:center">操作结果</h1>
        <main style="flex:1; min-height:0; display:flex; flex-direction:column; padding:16px">
          <div style="flex:1; min-height:0; ${column}">
            <img style="display:block; width:80px; margin:0 auto; ${iconStyle}">
            <div style="font-size:24px; word-break:break-word; ${titleStyle}">${title}</div>
            <div style="margin-top:12px; word-break:break-word">${contents.long.args.summary}</div>
            <div>${clock.date}</div>
          </div>
          <button style="flex:none; height:48px">确定</button>
        </main>
      </div>
    </body>`;
  const long = contents.long.args.title;
  const latin = contents.latin.args.title;

  // Each case names a fault, its page, the title to look for and the parts of messages the check
  // must report. An empty list stands for a page without faults.
  it.each([
    ["a scrolling column", page("overflow-y:auto", long), long, []],
    ["a column that hides its overflow", page("overflow:hidden", long), long, ["cut off"]],
    [
      "a title box squeezed to one line",
      page("overflow-y:auto", long, "height:30px"),
      long,
      ["overlaps"],
    ],
    [
      "a word that does not break",
      page("overflow-y:auto", latin, "word-break:normal"),
      latin,
      ["cut off"],
    ],
    [
      "a column that runs under the button",
      page("overflow-y:auto; margin-bottom:-48px", long),
      long,
      ["under the button"],
    ],
    [
      "a column that scrolls with the icon at full size",
      page("overflow-y:auto", long, "", "height:80px"),
      long,
      ["could shrink"],
    ],
    [
      "an icon shrunk under a space that stayed",
      page("overflow-y:auto", long, "", "height:48px; margin-top:50px"),
      long,
      ["stay above it"],
    ],
  ])("finds the faults of %s", async (_, html, title, found) => {
    const bare = await openBarePage(suite.browser);
    // At this size the column gets 480 - 48 for the bar - 32 of padding - 48 for the button = 352
    // px.
    await bare.setViewportSize({ width: 320, height: 480 });
    await bare.setContent(html);
    // The summary and date are the same on each page; the title is replaced because one case uses
    // the unbroken Latin text.
    const problems = await layoutProblems(bare, { ...screenTexts(contents.long), title });
    // Each expected part has to occur in at least one problem, and further problems are allowed.
    // With nothing expected this holds for whatever was reported, so the next line asks for an
    // empty list.
    expect(found.map((f) => problems.some((p) => p.includes(f)))).toEqual(found.map(() => true));
    if (found.length === 0) expect(problems).toEqual([]);
  });
});
