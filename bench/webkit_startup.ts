import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { WebKitHost } from "../tests/engines/webkit";
import {
  completeFrameProbe,
  type StartupSample,
  startupFigures,
  startupMeasured,
  takeTurns,
  viewport,
} from "./startup";

/**
 * The bundle with the benchmark's pages beside it at bench/, as they are
 * served, copied to a folder of their own for file:// loads as an app makes
 * them.
 */
export function fileTree(
  distDir: string,
  pagesDir: string,
): { url(path: string): string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), "bench-webkit-"));
  cpSync(distDir, root, { recursive: true });
  cpSync(pagesDir, join(root, "bench"), { recursive: true });
  return {
    url: (path) => pathToFileURL(join(root, path)).href,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/**
 * The same cold starts in WebKitGTK at 1x CPU (WebKit has no slowdown), each
 * in a fresh ephemeral web context with an iOS app's real "NativeHost"
 * handler, so nothing is cached and the module starts as in a WKWebView.
 */
export async function webkitStartupSamples<Name extends string>(
  urls: Record<Name, string>,
  runs: number,
): Promise<Record<Name, StartupSample[]>> {
  const host = await WebKitHost.start(viewport);
  try {
    return await takeTurns(urls, runs, async (url) => {
      await host.open(url, [completeFrameProbe]);
      return host.until(async () =>
        (await host.evaluate<boolean>(`return ${startupMeasured};`))
          ? host.evaluate<StartupSample>(`return ${startupFigures};`)
          : undefined,
      );
    });
  } finally {
    await host.close();
  }
}
