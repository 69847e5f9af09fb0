import { ManualScheduler } from "@velmora/engine/manualScheduler";
import type { Scheduler, TimerHandle } from "@velmora/engine/ports";
import type { Clock } from "./realScheduler";

/** A scheduler with the game time its timers run on: whole milliseconds since it was made. */
export interface GameClock extends Scheduler {
  readonly now: number;
}

/** After a stall (a page in the background), game time takes back at most this much at once. */
const longestCatchUp = 200;

/**
 * The timers of a room game, on game time that the server can replay exactly: a hand-moved clock that
 * one browser timer moves to the real time whenever its next timer falls due, so that every timer runs
 * in the order and at the game time a replay gives it. After a stall game time does not rush through
 * the missed steps: it falls behind the real time instead (never ahead of it, which the server refuses).
 */
export function gameClock(realNow: Clock = () => performance.now()): GameClock {
  const manual = new ManualScheduler();
  let origin = realNow();
  let wake: ReturnType<typeof setTimeout> | undefined;
  let wakeAt = Number.POSITIVE_INFINITY;

  /** With no timer waiting nothing falls due on the way: the clock moves to the real time at once. */
  function catchUpIdle(): void {
    if (manual.pendingCount > 0) return;
    const behind = Math.floor(realNow() - origin) - manual.now;
    if (behind > 0) manual.advance(behind);
  }

  function pump(): void {
    wake = undefined;
    wakeAt = Number.POSITIVE_INFINITY;
    const behind = Math.floor(realNow() - origin) - manual.now;
    if (behind > longestCatchUp) origin += behind - longestCatchUp;
    manual.advance(Math.max(0, Math.floor(realNow() - origin) - manual.now));
    plan();
  }

  function plan(): void {
    const due = manual.nextDueAt;
    if (due === undefined) return;
    const at = origin + due;
    if (wake !== undefined && wakeAt <= at) return;
    clearTimeout(wake);
    wakeAt = at;
    wake = setTimeout(pump, Math.max(0, at - realNow()));
  }

  const planned = (handle: TimerHandle): TimerHandle => {
    plan();
    return handle;
  };

  // A game that starts after a quiet while (its start dialog) starts its timers from the real time.
  return {
    get now() {
      catchUpIdle();
      return manual.now;
    },
    every(period, action) {
      catchUpIdle();
      return planned(manual.every(period, action));
    },
    after(delay, action) {
      catchUpIdle();
      return planned(manual.after(delay, action));
    },
  };
}
