import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../browser/chromium";
import { type StaticServer, serveStatic } from "../browser/static_server";
import { TestHost } from "../browser/test_host";
import {
  type Box,
  type HostFrame,
  type Layout,
  layoutOf,
  paymentArgs,
  viewport,
} from "./module_fixture";
import { WebKitHost } from "./webkit";

// As an iOS app opens the bundle: from file://, its platform given, since
// WebKitGTK's user agent names no phone.
const moduleUrl = `${pathToFileURL(resolve("dist/index.html")).href}?platform=ios`;
const tolerance = 3;

let webkit: WebKitHost;
let chromium: Browser;
let server: StaticServer;
let nextId = 1;

beforeAll(async () => {
  [webkit, chromium, server] = await Promise.all([
    WebKitHost.start(viewport),
    launchChromium(),
    serveStatic({ "/": "dist" }),
  ]);
});

afterAll(async () => {
  await Promise.all([webkit?.close(), chromium?.close(), server?.close()]);
});

const parsed = (): HostFrame[] =>
  webkit.frames.map((data) => JSON.parse(data as string) as HostFrame);

async function openModule(): Promise<void> {
  await webkit.open(moduleUrl);
  await webkit.until(() => parsed().find((f) => f.type === "ready"));
}

async function callArgs(args: unknown): Promise<unknown> {
  const id = nextId++;
  await webkit.send(
    JSON.stringify({
      type: "message",
      channel: "FlutterBridge",
      id,
      data: { method: "args", args },
    }),
  );
  const reply = await webkit.until(() => parsed().find((f) => f.type === "reply" && f.id === id));
  return reply.data ?? null;
}

const layoutIn = (title: string) =>
  webkit.until(() =>
    webkit.evaluate<Layout | null>(`return ${layoutOf(title)};`).then((l) => l ?? undefined),
  );

/** The same screen in current Chromium, the look WebKit is held to. */
async function chromiumLayout(): Promise<Layout> {
  const host = await TestHost.open(chromium, {
    binding: "ios",
    moduleServer: server.origin,
    query: "platform=ios",
    viewport,
  });
  await host.args(paymentArgs);
  await host.page.waitForFunction(`${layoutOf(paymentArgs.title)} !== null`);
  return host.page.evaluate<Layout>(layoutOf(paymentArgs.title));
}

// Where a piece sits: its centre line, top and height. Text widths are left
// out: WebKit rounds glyph advances, which widens a line of digits by a few
// pixels without moving it.
const place = ([x, y, width, height]: Box) => [x + width / 2, y, height];

function expectNear(actual: Box, expected: Box, what: string): void {
  const off = Math.max(...place(actual).map((v, i) => Math.abs(v - (place(expected)[i] ?? 0))));
  expect(off, `${what}: ${actual.join(",")} against ${expected.join(",")}`).toBeLessThanOrEqual(
    tolerance,
  );
}

describe(`the built bundle in WebKitGTK through a real NativeHost handler`, () => {
  it("says ready, answers and shows args as current Chromium does, and confirms on a real press", async () => {
    await openModule();
    expect(
      await webkit.evaluate("return typeof window.webkit.messageHandlers.NativeHost.postMessage;"),
    ).toBe("function");

    const reply = await callArgs(paymentArgs);
    expect(reply).toEqual([expect.stringMatching(/^by flutter message /)]);

    const [shown, reference] = await Promise.all([layoutIn(paymentArgs.title), chromiumLayout()]);
    expect(shown.icon.loaded).toBe(true);
    expect(shown.icon.src).toMatch(/ic_operate_success\.png$/);
    expect(shown.icon.box.slice(2)).toEqual([80, 80]);
    expect([shown.title.text, shown.summary.text]).toEqual([
      paymentArgs.title,
      paymentArgs.summary,
    ]);
    expect(shown.button.box[2]).toBeCloseTo(shown.contentWidth, 0);
    expect(shown.button.box[2]).toBeCloseTo(reference.button.box[2], 0);
    for (const part of ["icon", "title", "summary", "date", "button"] as const) {
      expectNear(shown[part].box, reference[part].box, part);
    }

    const [x, y, width, height] = shown.button.box;
    await webkit.press(x + width / 2, y + height / 2);
    const onBack = await webkit.until(() =>
      parsed().find(
        (f) =>
          f.type === "message" && (f.data as { method?: string } | undefined)?.method === "onBack",
      ),
    );
    expect(onBack).toMatchObject({ channel: "FlutterBridge", data: { args: { result: true } } });
    expect(webkit.errors).toEqual([]);
  });

  it("drops malformed frames and still answers the next args", async () => {
    await openModule();
    const malformed: [string, unknown][] = [
      ["text that is not JSON", "{type: message"],
      ["a number instead of a text", 42],
      ["an object instead of a text", { type: "message", channel: "FlutterBridge", id: 900 }],
      ["a frame of unknown type", JSON.stringify({ type: "shout", id: 901, data: 1 })],
    ];
    for (const [what, data] of malformed) {
      await webkit.send(data);
      const title = `after ${what}`;
      expect(await callArgs({ ...paymentArgs, title }), what).toEqual([
        expect.stringMatching(/^by flutter message /),
      ]);
      await layoutIn(title);
    }
    expect(parsed().filter((f) => f.type === "reply" && Number(f.id) >= 900)).toEqual([]);
    expect(webkit.errors).toEqual([]);
  });
});
