/*
 * Runs the scheduler on fake timers, so long periods pass at once and the number of runs is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { realScheduler } from "./realScheduler";
import { millis } from "./units";

describe("realScheduler", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("repeats until cancelled, and cancelling twice is harmless", () => {
    let runs = 0;
    const handle = realScheduler.every(millis(180), () => runs++);
    vi.advanceTimersByTime(540);
    handle.cancel();
    handle.cancel();
    vi.advanceTimersByTime(540);
    // Runs fall at 180, 360 and 540 ms; the second 540 ms adds none because the handle was
    // cancelled.
    expect(runs).toBe(3);
  });

  it("runs a one-shot once, and cancelling after it ran is harmless", () => {
    let runs = 0;
    const handle = realScheduler.after(millis(10_000), () => runs++);
    vi.advanceTimersByTime(20_000);
    handle.cancel();
    expect(runs).toBe(1);
  });
});
