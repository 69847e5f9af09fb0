/*
 * Exercises the hand-driven clock and the named timer slots built on it. Each test makes its own
 * scheduler, registers actions that record or count their runs, moves time with advance, and then
 * looks at the record. Nothing waits for real time, so moments and order can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { ManualScheduler } from "./manualScheduler";
import { GameTimers } from "./timers";
import { millis } from "./units";

describe("ManualScheduler", () => {
  it("runs timers in time order; at the same moment, the one whose time was set first", () => {
    const scheduler = new ManualScheduler();
    const runs: string[] = [];
    scheduler.every(millis(180), () => runs.push(`move@${scheduler.now}`));
    scheduler.every(millis(400), () => runs.push(`computer@${scheduler.now}`));
    scheduler.after(millis(360), () => runs.push(`once@${scheduler.now}`));
    // The end is inclusive, so the move due at exactly 720 still runs, while the computer's second
    // run at 800 does not.
    scheduler.advance(720);
    // The mover set its 360 ms run at 180 ms, after the one-shot was set at 0.
    expect(runs).toEqual(["move@180", "once@360", "move@360", "computer@400", "move@540", "move@720"]);
  });

  it("runs a timer started by another within the same advance", () => {
    const scheduler = new ManualScheduler();
    const runs: number[] = [];
    // advance sets the clock to 100 before calling the outer action, so the inner delay counts
    // from there and falls due at 150, not at 250.
    scheduler.after(millis(100), () => scheduler.after(millis(50), () => runs.push(scheduler.now)));
    scheduler.advance(200);
    expect(runs).toEqual([150]);
  });

  it("lets a handle be cancelled twice, also after it ran out", () => {
    const scheduler = new ManualScheduler();
    let runs = 0;
    const once = scheduler.after(millis(10), () => runs++);
    scheduler.advance(10);
    // The one-shot was already dropped when it ran; the timer's active flag turns these further
    // cancels into no-ops.
    once.cancel();
    once.cancel();
    const periodic = scheduler.every(millis(10), () => runs++);
    periodic.cancel();
    periodic.cancel();
    scheduler.advance(100);
    expect(runs).toBe(1);
    expect(scheduler.pendingCount).toBe(0);
  });

  it("lets go of a cancelled timer at once, before the clock moves", () => {
    const scheduler = new ManualScheduler();
    for (let restart = 0; restart < 1_000; restart++) scheduler.after(millis(10_000), () => {}).cancel();
    scheduler.every(millis(50), () => {});
    // Cancelled timers must leave the list at once, or a thousand dead entries would wait for the
    // 10 s mark and slow each search for the next timer.
    expect(scheduler.pendingCount).toBe(1);
  });

  it("stops a periodic timer that cancels itself", () => {
    const scheduler = new ManualScheduler();
    let runs = 0;
    const handle = scheduler.every(millis(10), () => {
      runs++;
      // The next run is already set when the action is called, so cancelling from inside has to
      // remove it. The runs come at 10, 20 and 30 ms.
      if (runs === 3) handle.cancel();
    });
    scheduler.advance(100);
    expect(runs).toBe(3);
  });

  // NaN fails every comparison, which is why the scheduler tests for !(period >= 1). A period of 0
  // would keep a timer due at the same moment and advance would never finish.
  it.each([0, -80, Number.NaN])("refuses a periodic timer of %d ms", (period) => {
    expect(() => new ManualScheduler().every(millis(period), () => {})).toThrow(RangeError);
  });
});

describe("GameTimers", () => {
  it("keeps one timer per slot: starting a slot again replaces the old timer", () => {
    const scheduler = new ManualScheduler();
    // The second argument hands each action back unchanged, so the scheduler's behaviour is seen
    // directly.
    const timers = new GameTimers(scheduler, (action) => action);
    const runs: string[] = [];
    timers.startPeriodic("gameTimer", millis(180), () => runs.push("old"));
    timers.startPeriodic("gameTimer", millis(50), () => runs.push("new"));
    scheduler.advance(180);
    // The new timer runs at 50, 100 and 150. The old one would have been due at exactly 180, so
    // its absence shows it was replaced.
    expect(runs).toEqual(["new", "new", "new"]);
  });

  it("allows cancelling a slot that never ran, and forgets one-shots that ran out", () => {
    const scheduler = new ManualScheduler();
    const timers = new GameTimers(scheduler, (action) => action);
    // generateNewFood relies on this: it cancels its slot before each placement, even when no food
    // timer is running.
    timers.cancel("roomBonusTimer");
    timers.startOnce("foodTimer", millis(10), () => {});
    expect(timers.isRunning("foodTimer")).toBe(true);
    scheduler.advance(10);
    expect(timers.isRunning("foodTimer")).toBe(false);
  });

  it("cancels slots and passing timers all at once", () => {
    const scheduler = new ManualScheduler();
    const timers = new GameTimers(scheduler, (action) => action);
    let runs = 0;
    timers.startPeriodic("chronoTimer", millis(1000), () => runs++);
    // Timers started with later have no slot name, so a single slot's cancel cannot reach them and
    // cancelAll has to.
    timers.later(millis(1000), () => runs++);
    timers.cancelAll();
    scheduler.advance(5_000);
    expect(runs).toBe(0);
  });
});
