import type { Scheduler, TimerHandle } from "./ports";
import type { Millis } from "./units";

interface ManualTimer {
  due: number;
  /** order among timers due at the same moment: the one scheduled first runs first */
  order: number;
  period: number | null;
  action: () => void;
  active: boolean;
}

/**
 * A scheduler whose clock moves only when told to, so tests never wait. It holds only the timers still
 * waiting: a cancelled timer, or a one-shot that ran, leaves at once (a game cancels and restarts timers
 * at nearly every step).
 */
export class ManualScheduler implements Scheduler {
  private clock = 0;
  private nextOrder = 0;
  private timers: ManualTimer[] = [];

  /** Milliseconds since the scheduler was made. */
  get now(): number {
    return this.clock;
  }

  /** How many timers are still waiting to run. */
  get pendingCount(): number {
    return this.timers.length;
  }

  every(period: Millis, action: () => void): TimerHandle {
    if (!(period >= 1))
      throw new RangeError(`A periodic timer needs a period of at least 1 ms, got ${period}`);
    return this.add(period, period, action);
  }

  after(delay: Millis, action: () => void): TimerHandle {
    return this.add(Math.max(0, delay), null, action);
  }

  /** When the next waiting timer falls due, in the scheduler's milliseconds; undefined when none waits. */
  get nextDueAt(): number | undefined {
    return this.nextDue(Number.POSITIVE_INFINITY)?.due;
  }

  /** Moves the clock forward, running every timer that falls due on the way, in time order. */
  advance(amount: number): void {
    const end = this.clock + amount;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.clock = timer.due;
      if (timer.period === null) {
        this.drop(timer);
      } else {
        timer.due += timer.period;
        timer.order = this.nextOrder++;
      }
      timer.action();
    }
    this.clock = end;
  }

  private add(delay: number, period: number | null, action: () => void): TimerHandle {
    const timer: ManualTimer = {
      due: this.clock + delay,
      order: this.nextOrder++,
      period,
      action,
      active: true,
    };
    this.timers.push(timer);
    return { cancel: () => this.drop(timer) };
  }

  private drop(timer: ManualTimer): void {
    if (!timer.active) return;
    timer.active = false;
    const index = this.timers.indexOf(timer);
    if (index >= 0) this.timers.splice(index, 1);
  }

  private nextDue(end: number): ManualTimer | undefined {
    let next: ManualTimer | undefined;
    for (const timer of this.timers) {
      if (timer.due > end) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer;
    }
    return next;
  }
}
