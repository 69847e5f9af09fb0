import { millis } from "@velmora/engine/units";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deadlineScheduler, realScheduler } from "./realScheduler";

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
    expect(runs).toBe(3);
  });

  it("stops a periodic timer that cancels itself while it runs", () => {
    let runs = 0;
    const handle = realScheduler.every(millis(50), () => {
      runs++;
      handle.cancel();
    });
    vi.advanceTimersByTime(500);
    expect(runs).toBe(1);
  });

  it("keeps a periodic timer on its deadlines when a run comes late, and starts afresh after a stall", () => {
    const start = Date.now();
    const scheduler = deadlineScheduler(() => Date.now() - start);
    const runs: number[] = [];
    scheduler.every(millis(50), () => runs.push(Date.now() - start));
    vi.advanceTimersByTime(50);
    // A busy frame holds the run due at 100 back by 20 ms: the next still comes at 150, not 170.
    vi.setSystemTime(Date.now() + 20);
    vi.advanceTimersByTime(50);
    vi.advanceTimersByTime(30);
    // A stall of 200 ms holds back the run due at 200: it comes at 400, and the next a period later.
    vi.setSystemTime(Date.now() + 200);
    vi.advanceTimersByTime(50);
    vi.advanceTimersByTime(50);
    expect(runs).toEqual([50, 120, 150, 400, 450]);
  });

  it("runs a one-shot once, and cancelling after it ran is harmless", () => {
    let runs = 0;
    const handle = realScheduler.after(millis(10_000), () => runs++);
    vi.advanceTimersByTime(20_000);
    handle.cancel();
    expect(runs).toBe(1);
  });
});
