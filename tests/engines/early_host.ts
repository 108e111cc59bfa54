/**
 * A host that does not wait for "ready": it sends two "args" calls at one
 * moment of the page's load (at its parse, at its load event, or through
 * Android's reply proxy the moment "ready" comes), then, after "ready", a
 * burst of five in one task and five one by one. Plain script text, for
 * every engine; the same checks of what the module answered.
 */

import { expect, vi } from "vitest";
import type { HostFrame } from "../browser/test_host";
import { patience } from "./module_fixture";

export type EarlyMoment = "parse" | "load" | "ready";

const callText = (id: number) =>
  JSON.stringify({
    type: "message",
    channel: "FlutterBridge",
    id,
    data: { method: "args", args: { title: `title ${id}`, summary: "s", isSuccess: id % 2 === 0 } },
  });

/** The two calls sent before the page can take them: the first is answered empty. */
export const earlyCalls = [callText(1), callText(2)];
const burst = [3, 4, 5, 6, 7].map(callText);
const oneByOne = [8, 9, 10, 11, 12].map(callText);
export const lastTitle = "title 12";

/**
 * Runs before the page's scripts, after the host's bridge is in place, and
 * sends `earlyCalls` at `moment`: through `window.hostToModule`, as
 * evaluateJavascript does, or for "ready" through `NativeHost.onmessage`
 * within the module's own postMessage of it.
 */
export function earlyHostScript(moment: EarlyMoment): string {
  return `(function () {
  if (window !== window.top) return;
  var calls = ${JSON.stringify(earlyCalls)};
  var send = function () { calls.forEach(function (c) { window.hostToModule(c); }); };
  if (${JSON.stringify(moment)} === "parse") {
    document.addEventListener("readystatechange", function () {
      if (document.readyState === "interactive") send();
    });
  } else if (${JSON.stringify(moment)} === "load") {
    window.addEventListener("load", send);
  } else {
    var post = window.NativeHost.postMessage;
    window.NativeHost.postMessage = function (text) {
      post(text);
      if (JSON.parse(text).type !== "ready") return;
      calls.forEach(function (c) { window.NativeHost.onmessage({ data: c }); });
    };
  }
})();`;
}

/** What a test drives the module through, whatever runs the engine. */
export interface EarlyHostDriver {
  /** Hands the module each text in one task, as the host's binding does. */
  sendAll(texts: readonly string[]): Promise<void>;
  frames(): Promise<HostFrame[]>;
  /** The page's result title as it reads now: the value of `shownTitle`. */
  title(): Promise<unknown>;
}

/** The script expression for `shows`: the page's result title is its second heading. */
export const shownTitle = `(document.querySelectorAll("h1, h2")[1] || {}).textContent`;

const replyTo = (frames: HostFrame[], id: number) =>
  frames.find((f) => f.type === "reply" && f.id === id);

/**
 * After "ready": the burst, then one call at a time, each once the one before
 * has its reply; then a short wait for any reply too many. Gives every reply
 * the module sent, by id, in the order sent, and the frames as a whole.
 */
export async function runAfterReady(
  host: EarlyHostDriver,
): Promise<{ replies: Record<number, unknown[]>; frames: HostFrame[] }> {
  await vi.waitUntil(async () => (await host.frames()).find((f) => f.type === "ready"), patience);
  await host.sendAll(burst);
  for (const [index, text] of oneByOne.entries()) {
    const before = 7 + index;
    await vi.waitUntil(async () => replyTo(await host.frames(), before), patience);
    await host.sendAll([text]);
  }
  await vi.waitUntil(async () => replyTo(await host.frames(), 12), patience);
  await vi.waitUntil(async () => (await host.title()) === lastTitle, patience);
  await new Promise((wake) => setTimeout(wake, 300));
  const frames = await host.frames();
  const replies: Record<number, unknown[]> = {};
  for (const f of frames) {
    if (f.type !== "reply" || f.id === undefined) continue;
    replies[f.id] = [...(replies[f.id] ?? []), f.data ?? null];
  }
  return { replies, frames };
}

/**
 * Every call answered once, each after "ready" acknowledged, and the newer
 * early one too. The older early one is answered empty when it came before
 * the page was up; at the load event the page may be up already, and then it
 * is acknowledged as well.
 */
export function expectedReplies(moment: EarlyMoment, ack: unknown): Record<number, unknown[]> {
  const expected: Record<number, unknown[]> = {
    1: [moment === "load" ? expect.toBeOneOf([null, ack]) : null],
  };
  for (let id = 2; id <= 12; id++) expected[id] = [ack];
  return expected;
}
