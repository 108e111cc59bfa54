import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import type { ConnectOptions } from "../../host/connect_module";
import { connectModule } from "../../host/connect_module";
import type { BackArgs, ReloadEvent } from "../../host/module_connection";
import type { Transport } from "../../host/transport";
import { version } from "../../package.json";
import type { SystemBarStyle } from "../../src/protocol/system_bar_style";
import { useBrowserSuite } from "./browser_suite";

// The host library outside any browser, as a React Native host runs it: in
// the app's own JavaScript, with the module top-level in a WebView. The
// bridge is react-native-webview's shape: the page posts to the host
// (`onMessage`), the host injects script (`injectJavaScript`) calling
// `window.hostToModule`. Here the WebView is a Chromium page and the host
// is this test process.

const suite = useBrowserSuite();

/** A fake react-native-webview bridge to `page`, which must not have loaded yet. */
async function webViewBridge(page: Page): Promise<Transport> {
  let onMessage: ((data: unknown) => void) | undefined;
  await page.exposeFunction("reactNativePostMessage", (text: unknown) => onMessage?.(text));
  // What the app injects before content loads: the module's Android binding.
  await page.addInitScript(() => {
    const w = window as unknown as { reactNativePostMessage(text: string): void };
    Object.assign(window, {
      NativeHost: { postMessage: (text: string) => w.reactNativePostMessage(text) },
    });
  });
  return {
    send(text) {
      // Injected script runs later and its failure reaches nobody, as in the app.
      page
        .evaluate(
          (t) => (window as unknown as { hostToModule(t: string): void }).hostToModule(t),
          text,
        )
        .catch(() => {});
    },
    listen(receive) {
      onMessage = receive;
      return {
        remove: () => {
          onMessage = undefined;
        },
      };
    },
  };
}

async function openModule(options: ConnectOptions = {}) {
  const page = await suite.browser.newPage({ viewport: { width: 360, height: 740 } });
  onTestFinished(() => page.close());
  const host = connectModule(await webViewBridge(page), { readyTimeout: 20_000, ...options });
  onTestFinished(() => host.dispose());
  await page.goto(`${suite.module.origin}/index.html?platform=android`);
  return { page, host };
}

describe("the host library over a React Native style bridge, against the built module", () => {
  it("makes the typed calls and hears onBack and setStyle", async () => {
    const { page, host } = await openModule();
    const backs: BackArgs[] = [];
    const styles: SystemBarStyle[] = [];
    host.onBack((args) => {
      backs.push(args);
    });
    host.onSystemBarStyle((style) => styles.push(style));
    expect(await host.ready).toEqual({ protocol: 1, module: version });

    const ack = await host.sendArgs(
      { title: "经由原生桥", summary: "¥8.00", isSuccess: true },
      { until: "rendered" },
    );
    expect(ack).toMatch(/^by flutter message /);
    expect(await page.getByText("经由原生桥", { exact: true }).isVisible()).toBe(true);
    await expect(host.invoke("FlutterBridge", "args", { isSuccess: "yes" })).rejects.toMatchObject({
      name: "MethodCallError",
      code: "error",
    });

    await page.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => backs).toEqual([{ result: true }]);
    // The Android style goes out on a timer after mount, which a fast run outpaces.
    await expect.poll(() => styles.length).toBeGreaterThan(0);
  });

  it("sends the last args again when the WebView reloads", async () => {
    const { page, host } = await openModule();
    const reloaded = new Promise<ReloadEvent>((resolve) => host.onReload(resolve));
    await host.sendArgs({ title: "重新加载之前", isSuccess: false });
    await page.reload();
    await expect((await reloaded).replayed).resolves.toMatch(/^by flutter message /);
    await page.getByText("重新加载之前", { exact: true }).waitFor();
  });

  it("rejects ready with ready-timeout when the page never says it", async () => {
    const page = await suite.browser.newPage();
    onTestFinished(() => page.close());
    const host = connectModule(await webViewBridge(page), { readyTimeout: 300 });
    // A page that is not the module: it takes the bridge and never speaks.
    await page.goto(`${suite.module.origin}/assets/images/ic_back_black.png`);
    await expect(host.ready).rejects.toMatchObject({ code: "ready-timeout" });
    await expect(host.sendArgs({})).rejects.toMatchObject({ code: "ready-timeout" });
  });
});
