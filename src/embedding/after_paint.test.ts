/*
 * Drives afterNextPaint by hand: requestAnimationFrame is stubbed to collect its callbacks in
 * frames, and setTimeout runs on a fake clock. A test decides whether the frame or the fallback
 * timer comes first, then checks that the returned function ran once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PAINT_WAIT_LIMIT_MS } from "../protocol/timing";
import { afterNextPaint } from "./after_paint";

describe("afterNextPaint", () => {
  let frames: (() => void)[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs in the task after the next frame, once", () => {
    const run = vi.fn();
    afterNextPaint(() => run);
    expect(run).not.toHaveBeenCalled();
    for (const frame of frames) frame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs without a frame when the page draws none, as a hidden one does", () => {
    const run = vi.fn();
    afterNextPaint(() => run);
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // The frame comes after the fallback has already set done, so its callback returns early and
    // queues no second run.
    for (const frame of frames) frame();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
