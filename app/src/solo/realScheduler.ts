import type { Scheduler } from "@velmora/engine/ports";

/** The clock the browser's timers run on; `performance.now()` in the page. */
export type Clock = () => number;

/**
 * The browser's timers, for the game screen. A periodic timer aims every run at its own deadline (start +
 * n × period) instead of one period after the last run, so a run that a slow frame delayed does not push
 * back the runs after it. After a stall of more than a whole period it starts afresh from now rather
 * than running the missed steps in a burst.
 */
export function deadlineScheduler(now: Clock): Scheduler {
  return {
    every(period, action) {
      let deadline = now() + period;
      let id: ReturnType<typeof setTimeout>;
      let cancelled = false;
      const run = () => {
        if (cancelled) return;
        const late = now() - deadline;
        deadline = late > period ? now() + period : deadline + period;
        id = setTimeout(run, Math.max(0, deadline - now()));
        action();
      };
      id = setTimeout(run, period);
      return {
        cancel: () => {
          cancelled = true;
          clearTimeout(id);
        },
      };
    },
    after(delay, action) {
      const id = setTimeout(action, delay);
      return { cancel: () => clearTimeout(id) };
    },
  };
}

export const realScheduler: Scheduler = deadlineScheduler(() => performance.now());
