/*
 * Drives the built module against an Android binding, an iOS binding, a parent window of the same
 * or another origin, and no host at all. One exchange runs over the table of setups: the module
 * says ready, the host calls "args", and a press of the button sends "onBack", which the host
 * answers. The other tests cover which window and origin the module listens to, a call that
 * arrives during ready, and a page opened alone. Checks that something did not happen first wait
 * for a later sign that the module has dealt with the input.
 */
import { describe, expect, it } from "vitest";
import { version } from "../../package.json";
import { openBarePage, useBrowserSuite } from "./browser_suite";
import { nextFrames } from "./page_tools";
import { type HostFrame, TestHost, type TestHostOptions } from "./test_host";

const suite = useBrowserSuite();

/**
 * The reply is a list of one text ending in a timestamp with milliseconds and no zone, such as "by
 * flutter message 2026-03-05T09:07:03.000".
 */
const ack = [expect.stringMatching(/^by flutter message \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/)];
/**
 * The optional chaining lets a frame without data count as no match instead of throwing in the
 * middle of a wait.
 */
const isMessage = (channel: string, method: string) => (f: HostFrame) =>
  f.type === "message" &&
  f.channel === channel &&
  (f.data as { method?: string })?.method === method;

type Setup = Omit<TestHostOptions, "moduleServer">;

/**
 * Setups are functions because the table is read while tests are collected, before beforeAll has
 * filled the suite: reading suite.other.origin at that point would throw.
 */
const bindings: [string, () => Setup][] = [
  ["android", () => ({ binding: "android", query: "platform=android" })],
  ["ios", () => ({ binding: "ios", query: "platform=ios" })],
  ["parent, same origin", () => ({ binding: "parent" })],
  [
    "parent, cross origin",
    () => ({
      binding: "parent",
      hostServer: suite.other.origin,
      query: `hostOrigin=${encodeURIComponent(suite.other.origin)}`,
    }),
  ],
];

describe.each(bindings)("the %s binding", (_, setup) => {
  it("says ready first, acknowledges args, answers other names, and sends onBack", async () => {
    const host = await TestHost.open(suite.browser, {
      moduleServer: suite.module.origin,
      ...setup(),
    });
    // The version comes from package.json, so a bundle built before a version change fails here
    // until it is rebuilt.
    expect((await host.frames())[0]).toEqual({ type: "ready", version: 1, module: version });
    expect(await host.args({ title: "支付成功", summary: "¥12.00", isSuccess: true })).toEqual(ack);
    // A method the module doesn't know still gets a reply, [null], so the host's call doesn't stay
    // open.
    expect(await host.call("FlutterBridge", "somethingElse", { x: 1 })).toEqual([null]);
    await host.moduleFrame().getByRole("button", { name: "确定" }).click();
    const onBack = await host.waitForFrame(isMessage("FlutterBridge", "onBack"));
    expect(onBack.data).toEqual({ method: "onBack", args: { result: true } });
    // The answer must carry the id the module chose for its own call, not one of the host's.
    await host.send({ type: "reply", id: onBack.id as number, data: [null] });
    // Counted after the whole exchange, so a second ready sent anywhere along the way fails the
    // test too.
    const ready = (await host.frames()).filter((f) => f.type === "ready");
    expect(ready).toHaveLength(1);
    expect(host.errors).toEqual([]);
  });
});

describe("binding choice and sender checks", () => {
  it("ignores native bridges inside a frame and speaks to the parent there", async () => {
    // Some hosts inject their bridge into every frame of the page.
    const everywhere = `window.toHostInFrame = [];
      window.NativeHost = { postMessage(text) { window.toHostInFrame.push(text); } };`;
    const host = await TestHost.open(suite.browser, {
      binding: "parent",
      moduleServer: suite.module.origin,
      initScript: everywhere,
    });
    expect(await host.args({ title: "t" })).toEqual(ack);
    // The init script gives every frame its own array, so this has to be read in the module's
    // frame; the host page's array would say nothing about the module.
    const nativeFrames = await host.moduleFrame().evaluate(() => {
      return (window as unknown as { toHostInFrame: string[] }).toHostInFrame;
    });
    expect(nativeFrames).toEqual([]);
    // The function through which a native host hands over frames must not be installed either when
    // the module speaks to a parent.
    expect(await host.moduleFrame().evaluate(() => "hostToModule" in window)).toBe(false);
  });

  it("takes frames only from the parent window, and only from the host origin", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "parent",
      moduleServer: suite.module.origin,
      hostServer: suite.other.origin,
      query: `hostOrigin=${encodeURIComponent(suite.other.origin)}`,
    });
    const moduleOrigin = suite.module.origin;
    // Ids 901 and 902 stay clear of the host's own, which start at 1, so a reply to either forged
    // call would stand out in the list below.
    const frame = (id: number) =>
      JSON.stringify({
        type: "message",
        channel: "FlutterBridge",
        id,
        data: { method: "args", args: { title: `from ${id}` } },
      });
    // A sibling frame of the host's own origin writes to the module.
    // The script runs in the sibling's own realm, so the sibling is the event's source.
    await host.page.evaluate(
      (script) =>
        new Promise((posted) => {
          // A srcdoc frame inherits the origin of the page that holds it, so this message passes a
          // check of the origin alone; what gives it away is that its source is not the parent.
          // The frame is appended after the module's, which therefore stays frames[0].
          const sibling = document.createElement("iframe");
          sibling.srcdoc = `<script>${script}</script>`;
          sibling.onload = posted;
          document.body.append(sibling);
        }),
      `parent.frames[0].postMessage(${JSON.stringify(frame(901))}, ${JSON.stringify(moduleOrigin)});`,
    );
    // The module's own origin, but not its parent: the module writing to itself.
    await host.moduleFrame().evaluate((text) => window.postMessage(text, "*"), frame(902));
    // Messages reach the module in the order they were posted: by the host's
    // reply, the module has dealt with both of the others.
    expect(await host.args({ title: "from the host" })).toEqual(ack);
    const replies = (await host.frames()).filter((f) => f.type === "reply").map((f) => f.id);
    expect(replies).toEqual([1]);
    await host.moduleFrame().getByText("from the host").waitFor();
  });

  it("neither hears nor answers a parent of another origin than hostOrigin", async () => {
    // No ready reaches this host, as the empty frame list below confirms, so waiting for one while
    // opening would never finish.
    const host = await TestHost.open(suite.browser, {
      binding: "parent",
      moduleServer: suite.module.origin,
      hostServer: suite.other.origin,
      // The host says it is somewhere else: the module must not trust this parent.
      query: `hostOrigin=${encodeURIComponent("http://127.0.0.1:9")}`,
      awaitReady: false,
    });
    await host.moduleFrame().waitForLoadState("load");
    // Sent with invoke because args would wait for a reply, and none comes here.
    await host.invoke("FlutterBridge", "args", { title: "spoofed" });
    // The warning proves that the message arrived and was turned away; without this wait, the
    // empty results below could just mean it was still on its way.
    await expect
      .poll(() => host.console.some((line) => line.includes("ignored a message from")))
      .toBe(true);
    await nextFrames(host.moduleFrame());
    expect(await host.frames()).toEqual([]);
    expect(await host.moduleFrame().getByText("spoofed").count()).toBe(0);
  });

  it("delivers an args call that the host sends the moment it sees ready", async () => {
    // Synchronously, inside the module's own postMessage call: the hardest timing there is.
    const sendOnReady = `if (window === window.top) {
      const post = window.NativeHost.postMessage;
      window.NativeHost.postMessage = (text) => {
        post(text);
        if (JSON.parse(text).type === "ready") window.hostToModule(JSON.stringify({
          type: "message", channel: "FlutterBridge", id: 1,
          data: { method: "args", args: { title: "at once", summary: "s", isSuccess: true } },
        }));
      };
    }`;
    const host = await TestHost.open(suite.browser, {
      binding: "android",
      moduleServer: suite.module.origin,
      initScript: sendOnReady,
    });
    // Id 1 was given by the script above, not by a call of the test host, so the reply is looked
    // up by number.
    expect(await host.reply(1)).toEqual(ack);
    await host.page.getByText("at once").waitFor();
  });
});

describe("standalone", () => {
  it.each([
    ["over http", () => `${suite.module.origin}/index.html?route=standalone`],
    ["from file://", () => `file://${process.cwd()}/dist/index.html?route=standalone`],
  ])("shows the page %s with no host at all", async (_, url) => {
    const page = await openBarePage(suite.browser);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url());
    await page.getByText("standalone").waitFor();
    // An image that failed to load is "complete" as well; the width of 240 checked next shows that
    // it really loaded.
    await page.waitForFunction(() => document.querySelector("img")?.complete);
    expect(await page.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      240,
    );
    await page.getByRole("button", { name: "确定" }).click();
    // The press's "onBack" fails where no host listens, as an unhandled rejection.
    await expect.poll(() => errors.some((e) => e.includes("no host to send to"))).toBe(true);
    expect(await page.getByText("standalone").isVisible()).toBe(true);
    // The failed "onBack" is the one error allowed; anything else the page threw since it was
    // opened fails the test.
    expect(errors.filter((e) => !e.includes("no host to send to"))).toEqual([]);
  });
});
