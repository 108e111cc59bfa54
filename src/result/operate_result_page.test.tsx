import { render } from "preact";
import { afterEach, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("../embedding/early_frames");
  vi.restoreAllMocks();
});

/** The page on a fake host; the page module is loaded fresh, with its own bridge. */
async function openPage() {
  vi.resetModules();
  let toModule: (data: unknown) => void = () => {};
  vi.doMock("../embedding/early_frames", () => ({
    adoptedBinding: () => ({
      connected: true,
      send() {},
      listen: (receive: (data: unknown) => void) => {
        toModule = receive;
      },
    }),
  }));
  const { OperateResultPage } = await import("./operate_result_page");
  const { MyAppBar } = await import("../widget/my_app_bar");
  const barBuilds = vi.spyOn(MyAppBar.prototype, "render");
  const root = document.createElement("div");
  render(
    <OperateResultPage title="/" isSuccess={false} summary="" fromHost={false} hostLang="zh-CN" />,
    root,
  );
  let id = 1;
  return {
    root,
    barBuilds,
    async args(args: unknown) {
      const data = { method: "args", args };
      toModule(JSON.stringify({ type: "message", channel: "FlutterBridge", id: id++, data }));
      // Preact serves the rebuild in a microtask here, the app's frame hook not being set.
      await new Promise((rebuilt) => setTimeout(rebuilt, 0));
    },
  };
}

it("rebuilds the page for each call, but not the title bar it made once", async () => {
  const page = await openPage();
  await page.args({ title: "支付成功", isSuccess: true });
  await page.args({ title: "支付失败", summary: "余额不足", isSuccess: false });
  expect(page.root.textContent).toContain("支付失败");
  expect(page.root.textContent).toContain("余额不足");
  expect(page.barBuilds).toHaveBeenCalledTimes(1);
});
