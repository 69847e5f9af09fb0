/** A clock moved by hand for the game server's schedules: due timers run, in order, as it passes them. */
import type { Timers } from "../../src/gameServer/timers";

export class HandClock implements Timers {
  private timers: { at: number; run: () => void }[] = [];
  constructor(public time = 0) {}
  now = () => this.time;
  after(ms: number, run: () => void) {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
  /** Moves to that time (ms), running the timers due on the way; each one's promises settle before the next. */
  async moveTo(target: number): Promise<void> {
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.time = target;
  }
}
