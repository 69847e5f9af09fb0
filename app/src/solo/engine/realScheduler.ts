import type { Scheduler } from "./ports";

/** The browser's timers, for the game screen. */
export const realScheduler: Scheduler = {
  every(period, action) {
    const id = setInterval(action, period);
    return { cancel: () => clearInterval(id) };
  },
  after(delay, action) {
    const id = setTimeout(action, delay);
    return { cancel: () => clearTimeout(id) };
  },
};
