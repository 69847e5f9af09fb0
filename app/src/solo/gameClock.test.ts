/*
 * Drives the game clock with fake timers and a real time taken from the faked `Date`, so both move
 * together unless a test sets the system time apart. The cases cover normal running, an idle start
 * and a stall.
 */
import { millis } from "@velmora/engine/units";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gameClock } from "./gameClock";

describe("the game clock of a room game", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const realClock = () => {
    const start = Date.now();
    return () => Date.now() - start;
  };

  it("runs its timers at their game time, in the order a replay gives them, and follows the real time", () => {
    const clock = gameClock(realClock());
    const runs: string[] = [];
    clock.every(millis(180), () => runs.push(`step ${clock.now}`));
    clock.every(millis(400), () => runs.push(`computer ${clock.now}`));
    vi.advanceTimersByTime(800);
    expect(runs).toEqual(["step 180", "step 360", "computer 400", "step 540", "step 720", "computer 800"]);
    expect(clock.now).toBe(800);
  });

  it("starts a game after a quiet while from the real time", () => {
    const clock = gameClock(realClock());
    vi.advanceTimersByTime(5_000);
    // Reading `now` with no timer waiting is what moves the clock to the real time.
    expect(clock.now).toBe(5_000);
    const runs: number[] = [];
    clock.every(millis(180), () => runs.push(clock.now));
    vi.advanceTimersByTime(179);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([5_180]);
  });

  it("falls behind the real time after a stall, never ahead: at most 200 ms of steps come at once", () => {
    const clock = gameClock(realClock());
    const runs: number[] = [];
    clock.every(millis(50), () => runs.push(clock.now));
    vi.advanceTimersByTime(50);
    // The page stalls for 2 s before the run due at 100.
    vi.setSystemTime(Date.now() + 2_000);
    // The wake-up comes at real time 2,100 with game time at 50, so 2,050 ms are missing. Only 200
    // are made up, which runs the steps at 100, 150, 200 and 250.
    vi.advanceTimersByTime(50);
    expect(runs).toEqual([50, 100, 150, 200, 250]);
    expect(clock.now).toBe(250);
  });
});
