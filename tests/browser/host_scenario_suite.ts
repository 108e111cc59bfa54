import { describe, expect, it } from "vitest";
import type { Outcome, Scenarios } from "../fixtures/host_scenarios";

/** Everything after the module URL that a scenario takes. */
type ScenarioArgs<K extends keyof Scenarios> =
  Parameters<Scenarios[K]> extends [string, ...infer Rest] ? Rest : [];

/** The host page (tests/fixtures/host_library.html) in some browser, through its driver. */
export interface HostPage {
  /** Runs a scenario of tests/fixtures/host_scenarios.ts in the page, against `moduleUrl`. */
  run<K extends keyof Scenarios>(
    name: K,
    ...args: ScenarioArgs<K>
  ): Promise<Awaited<ReturnType<Scenarios[K]>>>;
  /** The visible text of the module's document, in the page's last iframe. */
  moduleText(): Promise<string>;
  /** A real press of the module's "确定", as a user makes it. */
  pressConfirm(): Promise<void>;
}

export interface HostScenarioSetup {
  open(): Promise<HostPage>;
  /** An origin serving dist/ that is not the module's: any other document. */
  elsewhere(): string;
}

const ack = { value: expect.stringMatching(/^by flutter message /) };
/** Far below the 10 s call timeout and the 20 s ready timeout: a lost module is told at once, not at either. */
const atOnce = 2000;

function expectError(outcome: Outcome, error: string): void {
  expect(outcome).toMatchObject({ error });
  expect(outcome.ms).toBeLessThan(atOnce);
}

/**
 * The host library's behaviour against the built module, the same in
 * every browser that runs it: the handshake and calls, a real press, bad
 * frames, a reload, and each way the module can be lost or misused.
 */
export function describeHostScenarios(setup: HostScenarioSetup): void {
  const until = async (text: string, page: HostPage) =>
    expect.poll(() => page.moduleText(), { timeout: 10_000 }).toContain(text);

  describe("the host library's calls", () => {
    it("says ready and settles args once the page shows it", async () => {
      const page = await setup.open();
      const { ready, args } = await page.run("argsUntilRendered", "渲染之后");
      expect(ready).toMatchObject({ value: { protocol: 1 } });
      expect(args).toMatchObject(ack);
      expect(await page.moduleText()).toContain("渲染之后");
    });

    it("hears onBack from a real press of 确定", async () => {
      const page = await setup.open();
      expect(await page.run("showForBack")).toMatchObject(ack);
      await page.pressConfirm();
      await expect.poll(() => page.run("heardBacks")).toEqual([{ result: true }]);
    });

    it("answers the next call after the module dropped malformed frames", async () => {
      const page = await setup.open();
      expect(await page.run("malformedFrames")).toMatchObject(ack);
    });

    it("sends the last args again when the module's document reloads", async () => {
      const page = await setup.open();
      expect(await page.run("reloadReplay", "重新加载之后")).toMatchObject(ack);
      await until("重新加载之后", page);
    });

    it.each(["src", "location"] as const)(
      "keeps the link when the frame goes elsewhere and back at once (by %s), and replays the args",
      async (how) => {
        const page = await setup.open();
        const { replayed, later } = await page.run("awayAndBack", setup.elsewhere(), how);
        expect(replayed).toMatchObject(ack);
        expect(later).toMatchObject(ack);
        await until("仍然连着", page);
      },
    );

    it("settles a call superseded before ready as superseded, never as not implemented", async () => {
      const page = await setup.open();
      const { older, newer } = await page.run("twoArgsBeforeReady");
      expect(older).toMatchObject({ error: "HostError superseded" });
      expect(newer).toMatchObject(ack);
      await until("较新", page);
    });

    it.each([
      ["", false],
      [", with launch args", true],
    ])("has both of two calls right after ready acknowledged%s", async (_, launched) => {
      const page = await setup.open();
      const { first, second } = await page.run("twoArgsAfterReady", launched);
      expect([first, second]).toMatchObject([ack, ack]);
      await until("第二", page);
    });
  });

  describe("a lost module and what cannot work", () => {
    it.each(["default", "Infinity"] as const)(
      "fails a waiting call and every later one at once when the iframe is removed (callTimeout %s)",
      async (callTimeout) => {
        const page = await setup.open();
        const { pending, later } = await page.run("removedWhilePending", callTimeout);
        expectError(pending, "HostError iframe-removed");
        expectError(later, "HostError iframe-removed");
      },
    );

    it("fails ready and the held call at once when the iframe is removed before ready", async () => {
      const page = await setup.open();
      const { ready, args } = await page.run("removedBeforeReady");
      expectError(ready, "HostError iframe-removed");
      expectError(args, "HostError iframe-removed");
    });

    it("fails calls soon after the iframe navigates, after ready, to a document that is not the module", async () => {
      const page = await setup.open();
      const { pending, later } = await page.run("navigatedAway", setup.elsewhere());
      expectError(pending, "HostError load-failed");
      expectError(later, "HostError load-failed");
    });

    it("refuses a second host on one iframe, and takes one once the first is disposed", async () => {
      const page = await setup.open();
      expect(await page.run("twoHosts")).toEqual({
        whileTaken: "iframe-taken",
        afterDispose: "embedded",
      });
    });

    it("names a sandbox as the cause, given at embedding or met on a reload", async () => {
      const page = await setup.open();
      const { atEmbedding, onReload } = await page.run("sandboxed");
      expect(atEmbedding).toBe("sandboxed");
      expectError(onReload, "HostError sandboxed");
    });

    it("refuses timeouts that would end a wait at once, and waits with Infinity", async () => {
      const page = await setup.open();
      const { refused, perCall, infinite } = await page.run("timeouts");
      expect(new Set(Object.values(refused))).toEqual(new Set(["invalid-timeout"]));
      expect(Object.keys(refused)).toHaveLength(8);
      expect(perCall).toMatchObject({ error: "HostError invalid-timeout" });
      expect(infinite).toMatchObject(ack);
    });
  });
}
