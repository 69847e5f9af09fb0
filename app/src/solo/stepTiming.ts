import type { Scheduler } from "./engine";

/**
 * Timing of the game's periodic timers and of the frames that show their changes, recorded only when the
 * page asks for it by setting `window.velmoraStepTiming` to an array (the render benchmark does).
 */
export interface StepRecord {
  /** the timer's period: 50 or 180 for the player's movement */
  readonly period: number;
  /** `performance.now()` when the expiry began and ended */
  readonly start: number;
  readonly end: number;
  /** when the frame that showed the step began, and when that frame had been drawn */
  frameStart?: number;
  painted?: number;
}

declare global {
  interface Window {
    velmoraStepTiming?: StepRecord[];
  }
}

export function stepTimingRecords(): StepRecord[] | undefined {
  if (typeof window === "undefined") return undefined;
  const records = window.velmoraStepTiming;
  return Array.isArray(records) ? records : undefined;
}

/** The same timers, each periodic expiry timed. */
export function timedScheduler(inner: Scheduler, records: StepRecord[]): Scheduler {
  return {
    every(period, action) {
      return inner.every(period, () => {
        const start = performance.now();
        action();
        records.push({ period, start, end: performance.now() });
      });
    },
    after: (delay, action) => inner.after(delay, action),
  };
}

/**
 * The hook run at the start of every redraw frame: the steps not yet shown get this frame's start, and
 * the time once the frame has been drawn (a message posted now is handled after the frame's paint).
 */
export function frameTimer(records: StepRecord[]): () => void {
  let next = 0;
  const channel = new MessageChannel();
  const waiting: StepRecord[][] = [];
  channel.port1.onmessage = () => {
    const painted = performance.now();
    for (const record of waiting.shift() ?? []) record.painted = painted;
  };
  return () => {
    const frameStart = performance.now();
    const shown = records.slice(next);
    next = records.length;
    for (const record of shown) record.frameStart = frameStart;
    waiting.push(shown);
    channel.port2.postMessage(null);
  };
}
