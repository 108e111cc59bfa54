import { DevToolsBrowser } from "../tests/engines/devtools";
import {
  completeFrameProbe,
  cpuSlowdown,
  nativeHost,
  type StartupSample,
  startupFigures,
  startupMeasured,
  takeTurns,
  viewport,
} from "./startup";

/**
 * The same cold starts as `startupSamples`, in an old Chromium build that
 * Playwright does not drive, with the same probe, host bridge and CPU
 * slowdown. Each start has a browser of its own: a fresh profile caches
 * nothing, and a fresh process keeps no compiled script from the last start
 * (these builds cannot open a second browser context in one process).
 */
export function oldChromiumStartupSamples<Name extends string>(
  executable: string,
  urls: Record<Name, string>,
  runs: number,
): Promise<Record<Name, StartupSample[]>> {
  return takeTurns(urls, runs, async (url) => {
    const browser = await DevToolsBrowser.launch({ executable });
    try {
      const page = await browser.newPage({
        viewport,
        cpuThrottlingRate: cpuSlowdown,
        initScripts: [nativeHost, completeFrameProbe],
      });
      await page.navigate(url);
      await page.waitFor(startupMeasured, 30_000, `the complete frame of ${url}`);
      return await page.evaluate<StartupSample>(startupFigures);
    } finally {
      await browser.close();
    }
  });
}
