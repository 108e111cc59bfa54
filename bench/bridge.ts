import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

/** The bridge host page with each module URL in a frame of its own, ready for calls. */
export interface BridgeHost {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

interface HostWindow {
  ready: Promise<void>;
  roundTrips(count: number): Promise<number[][]>;
  calls(index: number, count: number): Promise<void>;
  titlePaints(index: number, count: number): Promise<TitlePaint[]>;
}

/** Host-side times in milliseconds of one "args" call. */
export interface TitlePaint {
  sent: number;
  replied: number;
  /** When the frame that first shows the new title began. */
  frame: number;
  /** When that frame was about to paint, its layout done. */
  painting: number;
}

export async function openBridgeHost(
  browser: Browser,
  hostUrl: string,
  moduleUrls: readonly string[],
): Promise<BridgeHost> {
  const context = await browser.newContext({
    viewport: { width: 360 * moduleUrls.length, height: 740 },
  });
  const page = await context.newPage();
  const query = moduleUrls.map((url) => `module=${encodeURIComponent(url)}`).join("&");
  await page.goto(`${hostUrl}?${query}`);
  await page.evaluate(() => (window as unknown as HostWindow).ready);
  return { page, context, close: () => context.close() };
}

/**
 * Round trips of `count` calls to each frame, in turns of one call each, so
 * both run equally hot in the same process; a warm-up turn is not counted.
 */
export async function roundTrips(host: BridgeHost, count: number): Promise<number[][]> {
  const run = (n: number) =>
    host.page.evaluate((calls) => (window as unknown as HostWindow).roundTrips(calls), n);
  await run(Math.ceil(count / 8));
  return run(count);
}

function calls(host: BridgeHost, index: number, count: number): Promise<void> {
  return host.page.evaluate(([i, n]) => (window as unknown as HostWindow).calls(i, n), [
    index,
    count,
  ] as const);
}

export function titlePaints(host: BridgeHost, index: number, count: number): Promise<TitlePaint[]> {
  return host.page.evaluate(([i, n]) => (window as unknown as HostWindow).titlePaints(i, n), [
    index,
    count,
  ] as const);
}

/** The page's JS heap after a full collection; the module's frame shares it, being same-origin. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // A second pass takes what the first one's finalizers let go.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Heap after `before` calls to the first frame and after `before + more`, each after a collection. */
export async function heapGrowth(
  host: BridgeHost,
  before: number,
  more: number,
): Promise<{ before: number; after: number }> {
  const cdp = await host.context.newCDPSession(host.page);
  await calls(host, 0, before);
  const atStart = await heapAfterCollection(cdp);
  await calls(host, 0, more);
  const atEnd = await heapAfterCollection(cdp);
  await cdp.detach();
  return { before: atStart, after: atEnd };
}
