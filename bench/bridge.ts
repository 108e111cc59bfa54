import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

/** The bridge host page with `moduleUrl` in its frame, ready for calls. */
export interface BridgeHost {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

interface HostWindow {
  ready: Promise<void>;
  roundTrips(count: number): Promise<number[]>;
  calls(count: number): Promise<void>;
  titlePaints(count: number): Promise<TitlePaint[]>;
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
  moduleUrl: string,
): Promise<BridgeHost> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(`${hostUrl}?module=${encodeURIComponent(moduleUrl)}`);
  await page.evaluate(() => (window as unknown as HostWindow).ready);
  return { page, context, close: () => context.close() };
}

export function roundTrips(host: BridgeHost, count: number): Promise<number[]> {
  return host.page.evaluate((n) => (window as unknown as HostWindow).roundTrips(n), count);
}

export function calls(host: BridgeHost, count: number): Promise<void> {
  return host.page.evaluate((n) => (window as unknown as HostWindow).calls(n), count);
}

export function titlePaints(host: BridgeHost, count: number): Promise<TitlePaint[]> {
  return host.page.evaluate((n) => (window as unknown as HostWindow).titlePaints(n), count);
}

/**
 * Round trips of `total` calls on each host, in turns of `turn` calls, after
 * a warm-up that is not counted, so both run equally hot.
 */
export async function alternatingRoundTrips(
  hosts: { module: BridgeHost; echo: BridgeHost },
  total: number,
  turn: number,
): Promise<{ module: number[]; echo: number[] }> {
  await roundTrips(hosts.module, turn);
  await roundTrips(hosts.echo, turn);
  const times = { module: [] as number[], echo: [] as number[] };
  for (let done = 0; done < total; done += turn) {
    times.module.push(...(await roundTrips(hosts.module, turn)));
    times.echo.push(...(await roundTrips(hosts.echo, turn)));
  }
  return times;
}

/** The page's JS heap after a full collection; the module's frame shares it, being same-origin. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // A second pass takes what the first one's finalizers let go.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Heap after `before` calls and after `before + more`, each after a collection. */
export async function heapGrowth(
  host: BridgeHost,
  before: number,
  more: number,
): Promise<{ before: number; after: number }> {
  const cdp = await host.context.newCDPSession(host.page);
  await calls(host, before);
  const atStart = await heapAfterCollection(cdp);
  await calls(host, more);
  const atEnd = await heapAfterCollection(cdp);
  await cdp.detach();
  return { before: atStart, after: atEnd };
}
