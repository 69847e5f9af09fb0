/**
 * The operator's clock in the server: at every reset instant of a calendar its reset runs. The instant
 * of the last run is kept, so a server that was down at that moment runs the missed reset when it
 * starts. A first start ever only notes the current instant: nothing says a reset was missed.
 */
import type { ResetCalendar } from "./parisResets";
import type { Timers } from "./timers";

export interface ScheduledReset {
  /** e.g. "weeklyReset": the key its last run is kept under */
  name: string;
  calendar: ResetCalendar;
  run(): Promise<void>;
}

export interface ResetLog {
  lastRun(name: string): Promise<number | null>;
  ran(name: string, instant: number): Promise<void>;
}

/** Timers wait at most this long; a longer wait is taken in steps (Node's limit is about 24.8 days). */
const longestWaitMs = 24 * 3600_000;

export class OperatorClock {
  private readonly cancels = new Map<string, () => void>();
  private stopped = false;

  constructor(
    private readonly resets: readonly ScheduledReset[],
    private readonly log: ResetLog,
    private readonly timers: Timers,
    private readonly onError: (name: string, error: unknown) => void,
    /** a reset whose instant passed while no process ran the clock is about to run */
    private readonly onMissed: (name: string, due: number) => void = () => {},
    /** asked just before each run: false when this process no longer leads (e.g. it was paused) */
    private readonly stillLeads: () => Promise<boolean> = async () => true,
  ) {}

  /** Runs the resets that were missed, then waits for the next ones. */
  async start(): Promise<void> {
    this.stopped = false;
    for (const reset of this.resets) {
      const due = reset.calendar.last(this.timers.now());
      const last = await this.log.lastRun(reset.name);
      if (last === null) await this.log.ran(reset.name, due);
      else if (last < due) {
        this.onMissed(reset.name, due);
        await this.runOnce(reset, due);
      }
      this.schedule(reset);
    }
  }

  stop(): void {
    this.stopped = true;
    for (const cancel of this.cancels.values()) cancel();
    this.cancels.clear();
  }

  private schedule(reset: ScheduledReset): void {
    if (this.stopped) return;
    const now = this.timers.now();
    const next = reset.calendar.next(now);
    const cancel = this.timers.after(Math.min(next - now, longestWaitMs), () => {
      const due = reset.calendar.last(this.timers.now());
      const work = async () => {
        if (((await this.log.lastRun(reset.name)) ?? 0) < due) await this.runOnce(reset, due);
      };
      void work()
        .catch((error: unknown) => this.onError(reset.name, error))
        .finally(() => this.schedule(reset));
    });
    this.cancels.set(reset.name, cancel);
  }

  private async runOnce(reset: ScheduledReset, due: number): Promise<void> {
    try {
      if (this.stopped || !(await this.stillLeads())) return;
      await reset.run();
      await this.log.ran(reset.name, due);
    } catch (error) {
      this.onError(reset.name, error);
    }
  }
}
