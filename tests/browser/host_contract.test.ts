/*
 * Checks the frames that pass between host and module in full, against a host that records them.
 * The Android example runs from ready through "args" to "onBack", and its frames are compared in
 * groups, because replies and "rendered" have no fixed place among the others. Further tests check
 * which bar styles are sent per platform, and that frames the module can't use are dropped without
 * stopping it. The delayed bar style makes timing matter: a test must wait for it, or wait past
 * it, before judging what was sent.
 */
import { describe, expect, it } from "vitest";
import { version } from "../../package.json";
import { SYSTEM_BAR_STYLE_DELAY_MS } from "../../src/protocol/timing";
import { useBrowserSuite } from "./browser_suite";
import { TestHost } from "./test_host";

const suite = useBrowserSuite();

const titleBarStyle = {
  method: "setStyle",
  args: { statusBarBrightness: "light", statusBarIconBrightness: "dark" },
};
const androidBarStyle = {
  method: "setStyle",
  args: { navigationBarColor: 4294967295, navigationBarIconBrightness: "dark", statusBarColor: 0 },
};

/** Resolves once the page's delayed bar style, if it set one, has run. */
async function pastBarStyleDelay(host: TestHost): Promise<void> {
  // An answered call means the page has started, and so set its timer; one
  // of the same delay set after it runs after it.
  await host.args({ title: "started" });
  await host.page.evaluate(
    (delay) => new Promise((done) => setTimeout(done, delay)),
    SYSTEM_BAR_STYLE_DELAY_MS,
  );
}

describe("the example exchange", () => {
  it("runs as documented on Android", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "android",
      moduleServer: suite.module.origin,
      query: "platform=android",
    });
    // Both sides count their ids from 1 on their own: the module's message 1 is its first bar
    // style, while the reply with id 1 answers the host's "args". That is why the type is checked
    // along with the id.
    await host.waitForFrame((f) => f.id === 1 && f.type === "message");
    expect(await host.args({ title: "支付成功", summary: "¥12.00", isSuccess: true })).toEqual([
      expect.stringMatching(/^by flutter message /),
    ]);
    await host.waitForFrame((f) => f.channel === "ModuleLifecycle");
    // Waiting for the delayed style before the press fixes the order: it takes id 2 and "onBack"
    // takes id 3.
    await host.waitForFrame((f) => f.id === 2 && f.type === "message");
    await host.page.getByRole("button", { name: "确定" }).click();
    await host.waitForFrame((f) => f.id === 3 && f.type === "message");
    // The reply's place among the module's own messages depends on when the host sent "args".
    const frames = await host.frames();
    expect(frames.filter((f) => f.type === "reply")).toEqual([
      { type: "reply", id: 1, data: [expect.any(String)] },
    ]);
    // "rendered" follows the reply at the next frame, before or after the delayed bar style.
    expect(frames.filter((f) => f.channel === "ModuleLifecycle")).toEqual([
      {
        type: "message",
        channel: "ModuleLifecycle",
        data: { method: "rendered", args: { id: 1 } },
      },
    ]);
    // With replies and lifecycle frames taken out, the order is fixed and compared whole.
    // "rendered" carries no id of its own, so it leaves no gap between 2 and 3.
    expect(frames.filter((f) => f.type !== "reply" && f.channel !== "ModuleLifecycle")).toEqual([
      { type: "ready", version: 1, module: version },
      { type: "message", channel: "SystemBars", id: 1, data: titleBarStyle },
      { type: "message", channel: "SystemBars", id: 2, data: androidBarStyle },
      {
        type: "message",
        channel: "FlutterBridge",
        id: 3,
        data: { method: "onBack", args: { result: true } },
      },
    ]);
    expect(host.console.filter((line) => line.startsWith("log: "))).toEqual(["log: isDark: false"]);
  });

  it.each([
    ["platform=ios", undefined],
    ["", "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)"],
  ])("leaves the navigation bar alone off Android (%s)", async (query, userAgent) => {
    // The second case has no platform in its query, so the user agent must decide; the script
    // replaces it before the page's own scripts run.
    const host = await TestHost.open(suite.browser, {
      binding: "ios",
      moduleServer: suite.module.origin,
      query,
      ...(userAgent && {
        initScript: `Object.defineProperty(navigator, "userAgent", { value: ${JSON.stringify(userAgent)} });`,
      }),
    });
    // Without this wait the test could pass merely because the second style was not due yet.
    await pastBarStyleDelay(host);
    const styles = (await host.frames()).filter((f) => f.channel === "SystemBars");
    expect(styles.map((f) => f.data)).toEqual([titleBarStyle]);
    expect(host.console.some((line) => line.includes("isDark"))).toBe(false);
  });

  it("takes Android from the user agent when no platform is given", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "android",
      moduleServer: suite.module.origin,
      initScript: `Object.defineProperty(navigator, "userAgent", { value: "Mozilla/5.0 (Linux; Android 15; Pixel 9) Chrome/140 Mobile" });`,
    });
    // Id 2 is the delayed style; the title bar's style comes first under id 1.
    const style = await host.waitForFrame((f) => f.channel === "SystemBars" && f.id === 2);
    expect(style.data).toEqual(androidBarStyle);
  });
});

describe("frames the module drops", () => {
  it("warns about a malformed frame and handles the next one", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "ios",
      moduleServer: suite.module.origin,
    });
    // Three kinds of bad frame: text that isn't JSON, an unknown type, and a well-formed message
    // whose data alone is 1,048,576 characters long.
    await host.sendRaw("{not json");
    await host.sendRaw('{"type":"shout","id":1}');
    await host.sendRaw(
      `{"type":"message","channel":"FlutterBridge","data":"${"x".repeat(1024 * 1024)}"}`,
    );
    // The answer shows that the module still works after the bad frames and, as frames arrive in
    // order, that it has already dealt with them. Three warnings then mean one for each.
    expect(await host.args({ title: "after" })).toEqual([expect.stringMatching(/^by flutter/)]);
    const warnings = host.console.filter((line) => line.startsWith("warning: dropped a frame"));
    expect(warnings).toHaveLength(3);
    expect(host.errors).toEqual([]);
  });
});
