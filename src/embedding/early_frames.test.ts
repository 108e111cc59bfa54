import { afterEach, expect, it, vi } from "vitest";
import { MAX_FRAME_BYTES, MAX_HELD_CHANNELS } from "../protocol/limits";
import type { Binding } from "./binding";
import { adoptedBinding, holdEarlyFrames } from "./early_frames";
import { WARNED_FRAMES } from "./host_warnings";

const message = (channel: string, id?: number) =>
  JSON.stringify({ type: "message", channel, ...(id !== undefined && { id }), data: id ?? null });
const emptyReply = (id: number) => ({ type: "reply", id, data: null });

/** A host on a fake binding, and a log of what it was sent and what the page was handed, in order. */
function holdingPage() {
  let toPage: (data: unknown) => void = () => {};
  const log: unknown[] = [];
  const binding: Binding = {
    connected: true,
    send: (text) => log.push(JSON.parse(text)),
    listen: (receive) => {
      toPage = receive;
    },
  };
  const win = {} as Window & { earlyHostBinding?: Binding };
  holdEarlyFrames(binding, win);
  return { win, log, send: (data: unknown) => toPage(data) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

it("holds the newest message per channel in its channel's place, answering the rest empty at hand-over", () => {
  const page = holdingPage();
  const others = Array.from({ length: MAX_HELD_CHANNELS }, (_, i) => `c${i}`);
  page.send(message("FlutterBridge", 1));
  for (const [i, channel] of others.entries()) page.send(message(channel, 100 + i));
  page.send(message("FlutterBridge", 2));
  page.send(message("one-too-many", 200));
  page.send(message("c0", 300));
  page.send("{not json");
  page.send(message("FlutterBridge"));
  // Nothing goes to the host before the bundle's "ready".
  expect(page.log).toEqual([]);

  const early = page.win.earlyHostBinding;
  expect(adoptedBinding(page.win)).toBe(early);
  expect(page.win).not.toHaveProperty("earlyHostBinding");
  early?.listen((data) => page.log.push({ taken: data }));
  expect(page.log).toEqual([
    emptyReply(1),
    emptyReply(200),
    emptyReply(100),
    emptyReply(2),
    { taken: "{not json" },
    { taken: message("FlutterBridge") },
    { taken: message("c0", 300) },
    ...others.slice(1).map((channel, i) => ({ taken: message(channel, 101 + i) })),
  ]);

  page.log.length = 0;
  page.send(message("later", 5));
  // Handed over once: a second listener takes nothing.
  early?.listen((data) => page.log.push({ stolen: data }));
  page.send(message("later", 6));
  expect(page.log).toEqual([{ taken: message("later", 5) }, { taken: message("later", 6) }]);
});

it("keeps nothing of a flood but what it hands over, and warns once for what it did not take", () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const page = holdingPage();
  const overLimit = JSON.stringify({
    type: "message",
    channel: "FlutterBridge",
    id: 9,
    data: "x".repeat(MAX_FRAME_BYTES),
  });
  const flood = 100_000;
  for (let i = 1; i <= flood; i++) page.send(message(`channel ${i}`, i));
  for (let i = 0; i < 50; i++) page.send(overLimit);
  for (let i = 0; i < 50; i++) page.send(`{unreadable ${i}`);
  page.send(message("FlutterBridge", flood + 1));
  const taken: unknown[] = [];
  const sent = page.log;
  adoptedBinding(page.win).listen((data) => taken.push(data));
  expect(sent).toHaveLength(flood - MAX_HELD_CHANNELS);
  expect(taken).toHaveLength(WARNED_FRAMES + MAX_HELD_CHANNELS + 1);
  expect(taken.slice(0, WARNED_FRAMES)).toEqual(
    Array.from({ length: WARNED_FRAMES }, (_, i) => `{unreadable ${i}`),
  );
  expect(taken.at(-1)).toBe(message("FlutterBridge", flood + 1));
  expect(warn.mock.calls).toEqual([
    [
      `${flood - MAX_HELD_CHANNELS + 100 - WARNED_FRAMES} frames from the host not taken before the page was up`,
    ],
  ]);
});

it("leaves a page without the first script speaking to no host", () => {
  expect(adoptedBinding({} as Window).connected).toBe(false);
});
