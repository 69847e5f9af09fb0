import type { Scheduler, TimerHandle } from "./ports";
import type { Millis } from "./units";

/** The screen's named timers; each slot holds at most one running timer. */
export type TimerName =
  | "gameTimer"
  | "iASnakeTimer"
  | "iASnake2Timer"
  | "chronoTimer"
  | "idleTimer"
  | "foodTimer"
  | "bonusTimer"
  | "roomBonusTimer";

const idle: TimerHandle = { cancel() {} };

/**
 * Named timer slots over a scheduler. Every slot starts with a do-nothing timer, so cancelling is always
 * allowed; starting a slot cancels what it held, so no timer is ever lost track of. `guard` wraps every
 * expiry, told whether the timer is periodic (the engine uses it to skip expiries after the screen is
 * gone, to fold an expiry's changes into one, and to report a periodic one as a timer step).
 */
export class GameTimers {
  private readonly slots = new Map<TimerName, TimerHandle>();
  private readonly passing = new Set<TimerHandle>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly guard: (action: () => void, periodic: boolean) => () => void,
  ) {}

  startPeriodic(name: TimerName, period: Millis, action: () => void): void {
    this.cancel(name);
    this.slots.set(name, this.scheduler.every(period, this.guard(action, true)));
  }

  startOnce(name: TimerName, delay: Millis, action: () => void): void {
    this.cancel(name);
    const guarded = this.guard(action, false);
    const handle = this.scheduler.after(delay, () => {
      if (this.slots.get(name) === handle) this.slots.delete(name);
      guarded();
    });
    this.slots.set(name, handle);
  }

  cancel(name: TimerName): void {
    (this.slots.get(name) ?? idle).cancel();
    this.slots.delete(name);
  }

  /** A one-shot timer outside the named slots, such as a colour going back to white. */
  later(delay: Millis, action: () => void): void {
    const guarded = this.guard(action, false);
    const handle = this.scheduler.after(delay, () => {
      this.passing.delete(handle);
      guarded();
    });
    this.passing.add(handle);
  }

  /** Whether a named slot holds a timer that has not run out or been cancelled. */
  isRunning(name: TimerName): boolean {
    return this.slots.has(name);
  }

  cancelAll(): void {
    for (const handle of this.slots.values()) handle.cancel();
    for (const handle of this.passing) handle.cancel();
    this.slots.clear();
    this.passing.clear();
  }
}
