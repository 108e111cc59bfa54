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
 * The same cold starts in WebKitGTK at 1x CPU (WebKit has no slowdown), each
 * in a fresh ephemeral web context with an iOS app's real "NativeHost"
 * handler, so nothing is cached and the module starts as in a WKWebView.
 * `env` goes to WebKit's processes (the font stand-ins).
 */
export async function webkitStartupSamples<Name extends string>(
  urls: Record<Name, string>,
  runs: number,
  env: Readonly<Record<string, string>>,
): Promise<Record<Name, StartupSample[]>> {
  const host = await WebKitHost.start(viewport, env);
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
