/*
 * Checks when the takeover callback runs, with frames collected in a list and run by hand and only
 * setTimeout faked, so each test decides whether a frame or the time limit comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PAINT_WAIT_LIMIT_MS } from "../protocol/timing";
import { afterFirstPaint } from "./app_shell";

describe("afterFirstPaint", () => {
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

  it("takes over in the task after the first frame, once", () => {
    const takeOver = vi.fn();
    afterFirstPaint(takeOver);
    expect(takeOver).not.toHaveBeenCalled();
    // Running the frame only queues a task; the callback waits until the timers advance, even by 0
    // ms.
    for (const frame of frames) frame();
    expect(takeOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(takeOver).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  it("takes over without a frame when the page draws none, as a hidden one", () => {
    const takeOver = vi.fn();
    afterFirstPaint(takeOver);
    // One millisecond short of the limit nothing may happen yet.
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS - 1);
    expect(takeOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(takeOver).toHaveBeenCalledTimes(1);
    // A frame that comes after the limit must not take over a second time.
    for (const frame of frames) frame();
    vi.advanceTimersByTime(1000);
    expect(takeOver).toHaveBeenCalledTimes(1);
  });
});
