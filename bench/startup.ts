import type { Browser } from "playwright-core";

export interface StartupSample {
  /** Both from navigation start, in milliseconds. */
  firstContentfulPaint: number;
  completeFrame: number;
}

/** CPU slowdown for startup runs: a mid-range phone against this machine. */
export const cpuSlowdown = 4;
export const viewport = { width: 360, height: 740 };

// Checks at every animation frame, before that frame is drawn, whether it
// will show the whole screen: the icon decoded, the bar title, the page
// title (the launched result's, or the route's "/"), the date line and the
// button. Runs in every page alike.
export const completeFrameProbe = `
if (window === window.top) {
  const dateLine = /\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d/;
  const launched = new URLSearchParams(location.search).get("args");
  const title = launched ? JSON.parse(launched).title : "/";
  const complete = () => {
    const icon = document.querySelector("img");
    const text = document.body ? document.body.textContent : "";
    return !!icon && icon.complete && icon.naturalWidth > 0 && text.includes("操作结果") &&
      text.includes(title) && dateLine.test(text) && !!document.querySelector("button");
  };
  const check = () => {
    if (complete()) window.__completeFrame = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

// A WebView host's bridge, there before the page's scripts, as the host
// injects it: the module starts as it does in an app. The reference ignores it.
export const nativeHost = "window.NativeHost = { postMessage() {} };";

/** True once the probe and Paint Timing have both seen their frame. */
export const startupMeasured = `"__completeFrame" in window &&
  performance.getEntriesByName("first-contentful-paint").length > 0`;

/**
 * The two figures, read in the page once `startupMeasured` holds. The probe
 * notes a frame as it begins, before its style, layout and paint, which on a
 * cold start take most of the first frame (about 150 ms of Chromium 64's at
 * 4x CPU, doing its fonts); and no frame is seen before the first paint. So
 * the complete frame is the first paint when that paint was already whole,
 * and otherwise the start of the later frame that was.
 */
export const startupFigures = `(() => {
  const firstContentfulPaint = performance.getEntriesByName("first-contentful-paint")[0].startTime;
  return { firstContentfulPaint, completeFrame: Math.max(window.__completeFrame, firstContentfulPaint) };
})()`;

/** One cold start of `url` in a fresh context, so nothing is cached. */
async function startupSample(browser: Browser, url: string): Promise<StartupSample> {
  const context = await browser.newContext({ viewport });
  try {
    await context.addInitScript(nativeHost);
    await context.addInitScript(completeFrameProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url);
    // Polled by evaluation: waitForFunction runs a text predicate through
    // eval, which the pages' policy refuses.
    while (!(await page.evaluate<boolean>(startupMeasured))) await page.waitForTimeout(10);
    return await page.evaluate<StartupSample>(startupFigures);
  } finally {
    await context.close();
  }
}

/** `runs` cold starts of each page, taking turns, so drift in the machine hits all alike. */
export function startupSamples<Name extends string>(
  browser: Browser,
  urls: Record<Name, string>,
  runs: number,
): Promise<Record<Name, StartupSample[]>> {
  return takeTurns(urls, runs, (url) => startupSample(browser, url));
}

/** `runs` samples of each page by `sample`, the pages taking turns. */
export async function takeTurns<Name extends string>(
  urls: Record<Name, string>,
  runs: number,
  sample: (url: string) => Promise<StartupSample>,
): Promise<Record<Name, StartupSample[]>> {
  const names = Object.keys(urls) as Name[];
  const samples = Object.fromEntries(names.map((name) => [name, []])) as unknown as Record<
    Name,
    StartupSample[]
  >;
  for (let run = 0; run < runs; run++) {
    // The order turns around each run: a start right after another may differ.
    const order = run % 2 === 0 ? names : [...names].reverse();
    for (const name of order) samples[name].push(await sample(urls[name]));
  }
  return samples;
}
