/*
 * Opens the module with an `args` query parameter and checks what it paints, from the first frame
 * on. `launch` installs the frame recorder as an init script, then waits for "ready" and for the
 * build-time markup to go; the tests read the recorded screens afterwards and use the button or a
 * later `args` call to see what the module holds.
 */
import type { CDPSession } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowserSuite } from "./browser_suite";
import { paintedScreens, recordFrames } from "./painted_frames";
import { TestHost } from "./test_host";

const suite = useBrowserSuite();

const argsQuery = (args: unknown) => `args=${encodeURIComponent(JSON.stringify(args))}`;
const paid = { title: "支付成功", summary: "¥12.00", isSuccess: true };

async function launch(query: string, slowdown = 1) {
  const host = await TestHost.open(suite.browser, {
    binding: "android",
    moduleServer: suite.module.origin,
    query,
    initScript: recordFrames(),
    awaitReady: false,
  });
  // The throttle needs an open page, so the first load ran at full speed. The reload is the load
  // under test, and the init script runs again for it.
  if (slowdown > 1) {
    const cdp: CDPSession = await host.context.newCDPSession(host.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await host.page.reload();
  }
  await host.waitForFrame((f) => f.type === "ready");
  // Taken over once the shell's build-time classes are gone.
  await host.page.waitForFunction(() => !document.querySelector("#app [class]"));
  return host;
}

describe("the args launch parameter", () => {
  it.each([
    ["the home page", "", paid, "ic_operate_success.png"],
    ["the named route", "route=result&", paid, "ic_operate_success.png"],
    [
      "a failure",
      "",
      { title: "支付失败", summary: "余额不足", isSuccess: false },
      "ic_operate_fail.png",
    ],
    ["an absent outcome", "", { title: "处理中", summary: null, isSuccess: null }, null],
  ])("paints %s's result from the first frame on, at 4x CPU", async (_, route, args, icon) => {
    // A route prefix ends in `&`, so `args=` can follow it directly.
    const host = await launch(`${route}${argsQuery(args)}`, 4);
    const texts = [args.title, args.summary ?? ""];
    // Exactly one screen is expected: a default title or another icon painted before the result
    // would add an entry.
    expect(await paintedScreens(host.page)).toEqual([{ icon, texts }]);
    // Held as if an early "args" had come: "onBack" reports it.
    await host.page.getByRole("button", { name: "确定" }).click();
    const back = await host.waitForFrame((f) => f.channel === "FlutterBridge");
    // `??` replaces only null and undefined, so a failure is still reported as false.
    expect(back.data).toEqual({ method: "onBack", args: { result: args.isSuccess ?? null } });
    expect(host.errors).toEqual([]);
  });

  it("is replaced by a later args call, and shows markup as text", async () => {
    const host = await launch(
      argsQuery({ title: "<b>x</b>", summary: "<img src=x>", isSuccess: true }),
    );
    expect((await paintedScreens(host.page))[0]?.texts).toEqual(["<b>x</b>", "<img src=x>"]);
    expect(await host.page.locator("b, img[src=x]").count()).toBe(0);
    await host.args({ title: "支付失败", summary: "", isSuccess: false });
    // The recorder notes the new screen at the frame that paints it.
    await expect
      .poll(async () => (await paintedScreens(host.page)).at(-1))
      .toEqual({
        icon: "ic_operate_fail.png",
        texts: ["支付失败", ""],
      });
  });

  it.each([
    ["not JSON", "args=%7Btitle", "not JSON"],
    ["not a map", argsQuery([1]), "args must be a map"],
    [
      "a wrong type",
      argsQuery({ title: "t", isSuccess: "true" }),
      "args.isSuccess must be a boolean",
    ],
  ])("is ignored whole when %s, and the console says why", async (_, query, reason) => {
    const host = await launch(query);
    // In the wrong-type row the title `t` is valid by itself, yet the screen shows `/`: one bad
    // field discards the rest.
    expect(await paintedScreens(host.page)).toEqual([
      { icon: "ic_operate_fail.png", texts: ["/", ""] },
    ]);
    expect(host.console).toContainEqual(
      expect.stringMatching(new RegExp(`^warning: ignoring the args launch parameter: ${reason}`)),
    );
  });
});
