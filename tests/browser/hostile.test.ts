import { describe, expect, it } from "vitest";
import { openBarePage, useBrowserSuite } from "./browser_suite";
import { nextFrames } from "./page_tools";
import { type Binding, TestHost } from "./test_host";

const suite = useBrowserSuite();

const ackPattern = /^by flutter message /;
const bridgeCall = (id: number, args: unknown) =>
  JSON.stringify({ type: "message", channel: "FlutterBridge", id, data: { method: "args", args } });

/** Raw data a host could hand the module; each is dropped or answered, never fatal. */
const hostileInputs: [string, unknown][] = [
  ["not JSON", "{'type': 'message'}"],
  ["empty text", ""],
  ["a JSON number", "42"],
  ["a JSON array", '[{"type":"message"}]'],
  ["JSON null", "null"],
  ["an unknown type", '{"type":"eval","code":"alert(1)"}'],
  ["a ready frame", '{"type":"ready","version":1}'],
  ["a message without channel", '{"type":"message","id":500,"data":{"method":"args","args":{}}}'],
  ["a message with a numeric channel", '{"type":"message","channel":1,"id":501}'],
  ["an id in text", bridgeCall(502, {}).replace("502", '"502"')],
  ["a fractional id", bridgeCall(503, {}).replace("503", "5.5")],
  ["id 0", bridgeCall(504, {}).replace("504", "0")],
  ["a negative id", bridgeCall(505, {}).replace("505", "-5")],
  ["a reply without id", '{"type":"reply","data":[null]}'],
  ["a reply to an unknown id", '{"type":"reply","id":4242,"data":[null]}'],
  ["a second reply to the same id", '{"type":"reply","id":1,"data":["again"]}'],
  [
    "data that is not a method call",
    '{"type":"message","channel":"FlutterBridge","id":506,"data":[1,2]}',
  ],
  [
    "a method that is not text",
    '{"type":"message","channel":"FlutterBridge","id":507,"data":{"method":7}}',
  ],
  ["args of the wrong shape", bridgeCall(508, [["nested"]])],
  // A channel without a handler holds its newest message: the second answers the first empty.
  ["a message on an unknown channel", '{"type":"message","channel":"Other","id":509,"data":null}'],
  ["a newer one on that channel", '{"type":"message","channel":"Other","id":514,"data":null}'],
  ["a prototype key", '{"type":"message","channel":"__proto__","id":510,"data":{"method":"args"}}'],
  ["a newer one on that key", '{"type":"message","channel":"__proto__","id":515,"data":null}'],
  [
    "args with __proto__",
    bridgeCall(511, JSON.parse('{"__proto__":{"isSuccess":true},"title":"p"}')),
  ],
  ["a frame over 1 MiB", bridgeCall(512, { title: "x".repeat(1024 * 1024) })],
  [
    "a text nested 100,000 deep",
    `{"type":"message","channel":"C","data":${"[".repeat(1e5)}${"]".repeat(1e5)}}`,
  ],
  ["an object instead of text", { type: "message", channel: "FlutterBridge", id: 513 }],
  ["a number instead of text", 7],
  ["null instead of text", null],
];

const bindings: Binding[] = ["android", "ios", "parent"];

describe.each(bindings)("through the %s binding", (binding) => {
  it("survives every hostile input and then acknowledges and shows the next args", async () => {
    const host = await TestHost.open(suite.browser, { binding, moduleServer: suite.module.origin });
    // The module's message 1 exists, so "a second reply to the same id" is a real second one.
    await host.waitForFrame((f) => f.type === "message" && f.id === 1);
    await host.send({ type: "reply", id: 1, data: [null] });
    for (const [name, input] of hostileInputs) {
      await host.sendRaw(input);
      const title = `after ${name}`;
      const id = await host.invoke("FlutterBridge", "args", { title, isSuccess: true });
      expect(await host.reply(id), name).toEqual([expect.stringMatching(ackPattern)]);
      await host.moduleFrame().getByText(title, { exact: true }).waitFor();
    }
    expect(host.errors).toEqual([]);
    // Calls with a usable id were answered exactly once (the held 514 and 515 not yet); the
    // others got no reply at all.
    const replies = (await host.frames()).filter((f) => f.type === "reply").map((f) => f.id);
    expect(new Set(replies).size).toBe(replies.length);
    expect(replies.filter((id) => (id as number) >= 500).sort()).toEqual([
      506, 507, 508, 509, 510, 511,
    ]);
  });
});

describe("payloads", () => {
  it("shows markup and script in title and summary as literal text and runs nothing", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "ios",
      moduleServer: suite.module.origin,
    });
    const title = `<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>`;
    const summary = `"><svg onload=window.pwned=3>{{constructor.constructor('window.pwned=4')()}}`;
    expect(await host.argsOnScreen({ title, summary, isSuccess: true })).toEqual([
      expect.stringMatching(ackPattern),
    ]);
    await host.page.getByText(title, { exact: true }).waitFor();
    await host.page.getByText(summary, { exact: true }).waitFor();
    // An image that markup slipped in runs its handler once it has failed to load.
    await host.page.waitForFunction(() => [...document.images].every((img) => img.complete));
    expect(await host.page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    expect(await host.page.locator("#app script, svg, img[src='x']").count()).toBe(0);
    expect(host.errors).toEqual([]);
  });

  it("takes a frame of exactly 1 MiB", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "ios",
      moduleServer: suite.module.origin,
    });
    const bare = bridgeCall(1, { title: "" });
    const title = "界".repeat(Math.floor((1024 * 1024 - bare.length) / 3));
    const frame = bridgeCall(1, {
      title: title + "x".repeat(1024 * 1024 - bare.length - title.length * 3),
    });
    expect(new TextEncoder().encode(frame).length).toBe(1024 * 1024);
    await host.sendRaw(frame);
    expect(await host.reply(1)).toEqual([expect.stringMatching(ackPattern)]);
  });
});

describe("other windows", () => {
  it("ignores the opener of a popup and speaks to nobody there", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "parent",
      moduleServer: suite.module.origin,
    });
    const [popup] = await Promise.all([
      host.context.waitForEvent("page"),
      host.page.evaluate((url) => {
        (window as { popup?: Window | null }).popup = window.open(url);
      }, `${suite.module.origin}/index.html?route=popup`),
    ]);
    await popup.getByText("popup").waitFor();
    const before = (await host.frames()).length;
    // Heard after any listener the module added at its start.
    type Listening = { heard?: Promise<void> };
    await popup.evaluate(() => {
      (window as Listening).heard = new Promise((done) =>
        window.addEventListener("message", () => done(), { once: true }),
      );
    });
    await host.page.evaluate(
      ([text, origin]) =>
        (window as { popup?: Window | null }).popup?.postMessage(text, origin as string),
      [bridgeCall(77, { title: "from the opener" }), suite.module.origin],
    );
    await popup.evaluate(() => (window as Listening).heard);
    await nextFrames(popup);
    expect(await popup.getByText("from the opener").count()).toBe(0);
    const received = await host.page.evaluate(
      () => (window as unknown as { received: unknown[] }).received.length,
    );
    expect(received).toBe(before);
  });
});

describe("made-up events", () => {
  it("takes no message event a script of the module's origin dispatches, whatever source it names", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "parent",
      moduleServer: suite.module.origin,
    });
    // The host page is of the module's origin here, as a sibling frame could be.
    await host.page.evaluate(
      (text) => {
        const module = document.querySelector("iframe")?.contentWindow as typeof window;
        const event = new module.MessageEvent("message", {
          data: text,
          origin: location.origin,
          source: window,
        });
        module.dispatchEvent(event);
      },
      bridgeCall(90, { title: "forged", isSuccess: true }),
    );
    expect(await host.argsOnScreen({ title: "real", isSuccess: false })).toEqual([
      expect.stringMatching(ackPattern),
    ]);
    expect(await host.moduleFrame().getByText("forged").count()).toBe(0);
    expect((await host.frames()).filter((f) => f.type === "reply").map((f) => f.id)).toEqual([1]);
  });
});

describe("load", () => {
  it("answers 10,000 args sent without waiting exactly once each, in order, and ends on the last", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "ios",
      moduleServer: suite.module.origin,
    });
    const count = 10_000;
    await host.page.evaluate((n) => {
      const send = (window as unknown as { hostToModule: (text: string) => void }).hostToModule;
      for (let id = 1; id <= n; id++) {
        send(
          JSON.stringify({
            type: "message",
            channel: "FlutterBridge",
            id,
            data: { method: "args", args: { title: `call ${id}`, isSuccess: id % 2 === 0 } },
          }),
        );
      }
    }, count);
    await host.page.getByText(`call ${count}`, { exact: true }).waitFor();
    const replies = (await host.frames()).filter((f) => f.type === "reply");
    expect(replies.map((f) => f.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(replies.every((f) => ackPattern.test((f.data as string[])[0] as string))).toBe(true);
    expect(host.errors).toEqual([]);
  });

  // The host's answer to every "onBack", applied as soon as it sees the message.
  const answers: [string, string][] = [
    ["the empty reply", "null"],
    ["an error", '["E_BUSY", "busy", null]'],
    ["nothing, ever", ""],
  ];

  it.each(answers)("keeps working through 1,000 presses answered with %s", async (_, answer) => {
    const autoReply = answer
      ? `if (window === window.top) {
          const post = window.NativeHost.postMessage;
          window.NativeHost.postMessage = (text) => {
            post(text);
            const frame = JSON.parse(text);
            if (frame.data && frame.data.method === "onBack") setTimeout(() => window.hostToModule(
              JSON.stringify({ type: "reply", id: frame.id, data: ${answer} })));
          };
        }`
      : "";
    const host = await TestHost.open(suite.browser, {
      binding: "android",
      moduleServer: suite.module.origin,
      initScript: autoReply,
    });
    await host.page.getByRole("button", { name: "确定" }).evaluate((button: HTMLElement) => {
      for (let i = 0; i < 1000; i++) button.click();
    });
    const onBacks = (await host.frames()).filter(
      (f) => (f.data as { method?: string } | undefined)?.method === "onBack",
    );
    expect(onBacks).toHaveLength(1000);
    if (answer) {
      // "onBack" failing is the host's answer, reported only as unhandled rejections.
      await expect.poll(() => host.errors.length).toBe(1000);
    } else {
      // 256 calls may wait for a reply; each press past that gives up the oldest.
      const givenUp = () => host.errors.filter((e) => e.includes("before 256 newer ones"));
      await expect.poll(() => givenUp().length).toBe(1000 - 256);
    }
    expect(await host.args({ title: "still here" })).toEqual([expect.stringMatching(ackPattern)]);
    await host.page.getByText("still here").waitFor();
    if (!answer) {
      const lateId = onBacks[0]?.id as number;
      await host.send({ type: "reply", id: lateId, data: [null] });
      await expect
        .poll(() => host.console.some((l) => l.includes(`unknown message ${lateId}`)))
        .toBe(true);
    }
  });
});

describe("content security policy", () => {
  it.each([
    ["over http", () => `${suite.module.origin}/index.html?route=csp`, "/fixtures/try_eval.js"],
    [
      "from file://",
      () => `file://${process.cwd()}/dist/index.html?route=csp`,
      `file://${process.cwd()}/tests/fixtures/try_eval.js`,
    ],
  ])("lets the bundle work %s and refuses anything else", async (_, url, evalScript) => {
    const page = await openBarePage(suite.browser);
    await page.addInitScript(() => {
      const w = window as unknown as { violations: string[] };
      w.violations = [];
      document.addEventListener("securitypolicyviolation", (e) =>
        w.violations.push(e.violatedDirective),
      );
    });
    await page.goto(url());
    await page.getByText("csp", { exact: true }).waitFor();
    await page.waitForFunction(() => document.querySelector("img")?.complete);
    expect(await page.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      240,
    );
    const violations = () =>
      page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    expect(await violations()).toEqual([]);
    const outcome = await page.evaluate(async (src) => {
      const w = window as unknown as { inline?: boolean; evalRan?: boolean };
      const script = document.createElement("script");
      script.textContent = "window.inline = true";
      document.body.append(script);
      const own = document.createElement("script");
      own.src = src;
      await new Promise((ok) => {
        own.onload = ok;
        own.onerror = ok;
        document.body.append(own);
      });
      const img = new Image();
      const remote = new Promise((ok) => {
        img.onload = () => ok(true);
        img.onerror = () => ok(false);
      });
      img.src = "http://127.0.0.2:9/x.png";
      return { inline: w.inline === true, evalRan: w.evalRan, remote: await remote };
    }, evalScript);
    expect(outcome).toEqual({ inline: false, evalRan: false, remote: false });
    expect(await violations()).toEqual(expect.arrayContaining(["script-src-elem", "img-src"]));
  });
});
