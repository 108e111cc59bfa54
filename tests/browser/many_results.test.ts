/*
 * Drives a single loaded page through several results in a row and checks the rendered signal that
 * follows them. The injected script wraps the page's postMessage, so when a ModuleLifecycle
 * message goes out it first stores the title and icon on screen, then passes the message on. The
 * tests send args, wait for the signal that names the call's id, and compare the stored snapshot
 * or the list of signals with what was sent.
 */
import { describe, expect, it } from "vitest";
import { useBrowserSuite } from "./browser_suite";
import { rendered, TestHost } from "./test_host";

const suite = useBrowserSuite();

// What the screen shows at the moment the module says "rendered": a host
// reveals its view then, so that is what the user sees first.
const snapshotAtRendered = `
window.shownAtRendered = [];
const post = window.NativeHost.postMessage;
window.NativeHost.postMessage = function (text) {
  if (JSON.parse(text).channel === "ModuleLifecycle") {
    const img = document.querySelector("main img");
    const title = [...document.querySelectorAll("main h2, main div")].find(
      (el) => getComputedStyle(el).fontSize === "24px" && !el.querySelector("div"),
    );
    window.shownAtRendered.push({
      title: title ? title.textContent.replace(/\\u00a0/g, "") : null,
      icon: img ? img.getAttribute("src").replace(/^.*\\//, "") || null : null,
    });
  }
  return post.call(this, text);
};`;

/**
 * Opens without an args parameter, so the results shown come from the calls the test makes
 * afterwards.
 */
async function openReusedPage() {
  return TestHost.open(suite.browser, {
    binding: "android",
    moduleServer: suite.module.origin,
    query: "platform=android",
    initScript: snapshotAtRendered,
  });
}

describe("one page, many results", () => {
  it("shows each result, says rendered once it is on screen, and reports each press", async () => {
    const host = await openReusedPage();
    const results = [
      { title: "支付成功", summary: "¥12.00", isSuccess: true, icon: "ic_operate_success.png" },
      { title: "支付失败", summary: "余额不足", isSuccess: false, icon: "ic_operate_fail.png" },
      { title: "处理中", summary: "", isSuccess: null, icon: null },
      { title: "退款成功", summary: "¥3.00", isSuccess: true, icon: "ic_operate_success.png" },
    ];
    // The icon is split off because it is the expectation, not part of the call; args keeps title,
    // summary and isSuccess.
    for (const [round, { icon, ...args }] of results.entries()) {
      const id = await host.invoke("FlutterBridge", "args", args);
      expect(await host.reply(id)).toEqual([expect.stringMatching(/^by flutter message /)]);
      const signal = await host.waitForFrame(rendered(id));
      // A signal without an id of its own is a one-way message; the id of the call it reports sits
      // inside its data.
      expect(signal.id).toBeUndefined();
      // Snapshots are stored in signal order, so indexing by round works as long as a call causes
      // exactly one signal. An extra one would shift the later rounds and fail them.
      const shown = await host.page.evaluate(
        (n) => (window as unknown as { shownAtRendered: unknown[] }).shownAtRendered[n],
        round,
      );
      expect(shown).toEqual({ title: args.title, icon });
      await host.page.getByRole("button", { name: "确定" }).click();
      const backs = (await host.frames()).filter((f) => f.channel === "FlutterBridge");
      // The frame list covers the page's whole life, so the count grows by one per round: after
      // the third press it must be 3. A press reported twice, or lost, breaks the count.
      expect(backs).toHaveLength(round + 1);
      expect(backs.at(-1)?.data).toEqual({ method: "onBack", args: { result: args.isSuccess } });
    }
    expect(host.errors).toEqual([]);
  });

  it("says rendered once for calls within one frame, naming the last, and never for a failed call", async () => {
    const host = await openReusedPage();
    // Both calls run inside one evaluate, with no chance for a frame to be painted between them.
    // Two separate invoke calls could land in different frames and rightly give two signals.
    await host.page.evaluate(() => {
      const send = (id: number, args: unknown) =>
        (
          window as unknown as { NativeHost: { onmessage(e: { data: string }): void } }
        ).NativeHost.onmessage({
          data: JSON.stringify({
            type: "message",
            channel: "FlutterBridge",
            id,
            data: { method: "args", args },
          }),
        });
      send(101, { title: "一" });
      send(102, { title: "二" });
    });
    await host.waitForFrame(rendered(102));
    const failed = await host.invoke("FlutterBridge", "args", { isSuccess: "true" });
    expect(await host.reply(failed)).toEqual(["error", expect.any(String), null]);
    // A good call after the failed one bounds the wait: once its signal is there, the list can be
    // compared exactly, and a signal for the failed call would show up as an extra entry.
    const last = await host.invoke("FlutterBridge", "args", { title: "三" });
    await host.waitForFrame(rendered(last));
    const signals = (await host.frames()).filter((f) => f.channel === "ModuleLifecycle");
    expect(signals.map((f) => f.data)).toEqual([
      { method: "rendered", args: { id: 102 } },
      { method: "rendered", args: { id: last } },
    ]);
  });
});
