/** One-shot timers as the game server's schedules use them; tests pass a clock they move by hand. */
export interface Timers {
  now(): number;
  after(ms: number, run: () => void): () => void;
}

/** Node's own timers; a timer never keeps the process alive on its own. */
export const realTimers: Timers = {
  now: Date.now,
  after(ms, run) {
    const handle = setTimeout(run, ms);
    handle.unref();
    return () => clearTimeout(handle);
  },
};
