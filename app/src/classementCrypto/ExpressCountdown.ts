import type { DateTime } from "luxon";
import type { CountdownValue } from "../classement/countdown";
import { Countdown, type CountdownClock } from "../classement/countdownTimer";

/** The two readers of the express competition's times: each a future Paris time, or null. */
export interface ExpressTimes {
  readTimeStartPartyExpress(): Promise<DateTime | null>;
  readTimeEndPartyExpress(): Promise<DateTime | null>;
}

/**
 * The countdown to the next express competition: towards its start, then towards its end, then at rest on
 * zero. It runs only when both times lay in the future when the screen opened.
 */
export class ExpressCountdown {
  private readonly countdown: Countdown;
  private expressEnd: DateTime | null = null;
  /** raised by each stop, so that times read before it start nothing */
  private generation = 0;

  constructor(
    clock: CountdownClock,
    onChange: (value: CountdownValue) => void,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.countdown = new Countdown(clock, onChange);
  }

  get value(): CountdownValue {
    return this.countdown.value;
  }

  get running(): boolean {
    return this.countdown.running;
  }

  /** Reads the two times; with both in the future, counts towards the start. */
  async getTimePartyExpress(times: ExpressTimes): Promise<void> {
    const generation = this.generation;
    const start = await times.readTimeStartPartyExpress();
    const end = await times.readTimeEndPartyExpress();
    if (start === null || end === null || generation !== this.generation) return;
    this.expressEnd = end;
    this.setTimeExpress(start);
    this.startTimerExpress();
  }

  /** The four numbers from the time left until `time`, taken to the whole second. */
  setTimeExpress(time: DateTime): void {
    this.countdown.setTarget(time.startOf("second"));
  }

  /** At zero the timer restarts towards the end; once that has passed too, it keeps finding zero. */
  startTimerExpress(): void {
    const end = this.expressEnd;
    if (end === null) {
      this.log("Express countdown not started: no express end is known");
      return;
    }
    this.countdown.start(() => end.startOf("second"));
  }

  resync(): void {
    this.countdown.resync();
  }

  stop(): void {
    this.generation += 1;
    this.countdown.stop();
  }
}
