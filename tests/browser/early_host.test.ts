import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { TRUSTED_TYPES_POLICY } from "../../src/embedding/trusted_script_url";
import {
  type EarlyMoment,
  earlyCalls,
  earlyHostScript,
  expectedReplies,
  lastTitle,
  runAfterReady,
  shownTitle,
} from "../engines/early_host";
import { useBrowserSuite } from "./browser_suite";
import { TestHost } from "./test_host";

const suite = useBrowserSuite();

const ack = [expect.stringMatching(/^by flutter message /)];

async function openEarlyHost(binding: "android" | "ios", initScript: string, server?: string) {
  return TestHost.open(suite.browser, {
    binding,
    moduleServer: server ?? suite.module.origin,
    query: `platform=${binding}`,
    initScript,
  });
}

function driverOf(host: TestHost) {
  return {
    sendAll: (texts: readonly string[]) =>
      host.page.evaluate((all) => {
        const w = window as unknown as { hostToModule(text: string): void };
        for (const text of all) w.hostToModule(text);
      }, texts),
    frames: () => host.frames(),
    title: () => host.page.evaluate(shownTitle),
  };
}

const cases: [string, "android" | "ios", EarlyMoment][] = [
  ["an Android host at the document's parse", "android", "parse"],
  ["an Android host at the load event", "android", "load"],
  ["an Android host through the reply proxy the moment ready comes", "android", "ready"],
  ["an iOS host at the document's parse", "ios", "parse"],
  ["an iOS host at the load event", "ios", "load"],
];

describe("a host that sends before the bundle runs", () => {
  it.each(cases)(
    "%s: every call gets one reply, the early ones by the rule",
    async (_, binding, moment) => {
      const host = await openEarlyHost(binding, earlyHostScript(moment));
      const driver = driverOf(host);
      const { replies, frames } = await runAfterReady(driver);
      expect(replies).toEqual(expectedReplies(moment, ack));
      expect(await driver.title()).toBe(lastTitle);
      // Even what the page answered before its bundle ran goes after "ready",
      // which tells the host whether it can read it.
      expect(frames[0]?.type).toBe("ready");
      expect(host.errors).toEqual([]);
    },
  );

  it("leaves frames it cannot read to the bundle, which reports them as ever", async () => {
    const [call] = earlyCalls;
    const unreadable = [
      // On the same channel: it must not stand in for the call that is held.
      JSON.stringify({ type: "message", channel: "FlutterBridge", id: -1, data: null }),
      "{not json",
      JSON.stringify({ type: "reply", id: 5, data: null }),
      42,
    ];
    const sendAtParse = `document.addEventListener("readystatechange", function () {
      if (document.readyState !== "interactive") return;
      window.hostToModule(${JSON.stringify(call)});
      ${JSON.stringify(unreadable)}.forEach(function (f) { window.hostToModule(f); });
    });`;
    const host = await openEarlyHost("android", sendAtParse);
    expect(await host.reply(1)).toEqual(ack);
    await host.page.getByText("title 1").waitFor();
    expect(host.console.filter((line) => line.startsWith("warning"))).toEqual([
      "warning: dropped a frame from the host: message id is not a positive integer",
      expect.stringMatching(/^warning: dropped a frame from the host: not JSON: /),
      "warning: dropped a reply to unknown message 5",
      "warning: dropped a frame from the host: a frame is a JSON text, got number",
    ]);
    expect((await host.frames()).filter((f) => f.type === "reply")).toHaveLength(1);
  });
});

describe("under Trusted Types", () => {
  const servers: Record<string, StaticServer> = {};
  const policies = {
    allowed: `require-trusted-types-for 'script'; trusted-types ${TRUSTED_TYPES_POLICY}`,
    refused: "require-trusted-types-for 'script'; trusted-types other",
  };
  beforeAll(async () => {
    for (const [name, policy] of Object.entries(policies)) {
      servers[name] = await serveStatic({
        mounts: { "/": "dist" },
        headers: { "Content-Security-Policy": policy },
      });
    }
  });
  afterAll(() => Promise.all(Object.values(servers).map((s) => s.close())));

  it("starts, answers and shows args with the policy the contract names", async () => {
    const host = await openEarlyHost("android", "", servers.allowed?.origin);
    expect(await host.args({ title: "受信任", summary: "s", isSuccess: true })).toEqual(ack);
    await host.page.getByText("受信任").waitFor();
    expect(host.errors).toEqual([]);
    expect(host.console.filter((line) => /trusted/i.test(line))).toEqual([]);
  });

  it("still shows the first frame where a server refuses that policy, and says why", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "android",
      moduleServer: servers.refused?.origin ?? "",
      awaitReady: false,
    });
    await host.page.getByRole("button", { name: "确定" }).waitFor();
    await expect.poll(() => host.errors.join()).toContain(TRUSTED_TYPES_POLICY);
    expect(await host.frames()).toEqual([]);
  });
});
