import type { Scheduler, TimerHandle } from "@velmora/engine/ports";
import { seconds } from "@velmora/engine/units";
import type { DateTime } from "luxon";
import {
  type CountdownValue,
  parisTime,
  tickCountdown,
  timeLeft,
  weeklyClose,
  ZERO_COUNTDOWN,
} from "./countdown";

/** Where a countdown's time comes from: the real clock and timers on screen, hand-moved ones in tests. */
export interface CountdownClock {
  /** milliseconds since 1970 */
  now(): number;
  scheduler: Scheduler;
}

/**
 * A countdown of the ranking screens. Its four numbers are taken from the clock only when a target is set;
 * between targets it counts its one-second ticks. A tick that finds zero stops the timer, sets the next
 * target and starts a new timer.
 */
export class Countdown {
  private current: CountdownValue = ZERO_COUNTDOWN;
  private timer: TimerHandle | null = null;
  private target: DateTime | null = null;

  constructor(
    private readonly clock: CountdownClock,
    private readonly onChange: (value: CountdownValue) => void,
  ) {}

  get value(): CountdownValue {
    return this.current;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** The four numbers from the time left until `target`; zeros when less than a second is left. */
  setTarget(target: DateTime): void {
    this.target = target;
    this.show(timeLeft(this.clock.now(), target.toMillis()));
  }

  /**
   * Takes the four numbers from the clock again, towards the same target. A page out of sight gets its
   * timers held back (a phone's locked screen), so its count of ticks falls behind the clock.
   */
  resync(): void {
    if (this.target !== null && this.timer !== null) this.setTarget(this.target);
  }

  /** Ticks every second; at zero the timer restarts towards `nextTarget()`. */
  start(nextTarget: () => DateTime): void {
    this.stop();
    this.timer = this.clock.scheduler.every(seconds(1), () => {
      const next = tickCountdown(this.current);
      if (next) {
        this.show(next);
        return;
      }
      this.stop();
      this.setTarget(nextTarget());
      this.start(nextTarget);
    });
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private show(value: CountdownValue): void {
    this.current = value;
    this.onChange(value);
  }
}

/** The countdown to the weekly close, Sunday 22:00 Paris time, renewed every week. */
export class WeeklyCountdown {
  private readonly countdown: Countdown;

  constructor(
    private readonly clock: CountdownClock,
    onChange: (value: CountdownValue) => void,
  ) {
    this.countdown = new Countdown(clock, onChange);
  }

  get value(): CountdownValue {
    return this.countdown.value;
  }

  /** Aims at this week's close, or with `nextWeek` at the one 7 days on. */
  setTime(nextWeek: boolean): void {
    this.countdown.setTarget(weeklyClose(parisTime(this.clock.now()), nextWeek));
  }

  startTimer(): void {
    this.countdown.start(() => weeklyClose(parisTime(this.clock.now()), true));
  }

  /** The screen's first display: this week's close, and the timer. */
  open(): void {
    this.setTime(false);
    this.startTimer();
  }

  resync(): void {
    this.countdown.resync();
  }

  stop(): void {
    this.countdown.stop();
  }
}
