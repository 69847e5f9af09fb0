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
  /** when the frame that showed the step began */
  frameStart?: number;
  /** when the screen had made its changes to the page in that frame (its renders included) */
  drawn?: number;
  /** when the browser had then laid out and painted that frame */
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

/** Marks taken by the screen around each frame that shows changes. */
export interface FrameTiming {
  /** the frame begins, before the screen draws anything */
  start(): void;
  /** the screen has handed its changes to the page */
  end(): void;
}

/**
 * Timing of the frames: the steps not yet shown get this frame's start; a microtask queued at the end runs
 * after the renders the frame caused, and a message posted from it is handled once the browser has
 * painted the frame.
 */
export function frameTimer(records: StepRecord[]): FrameTiming {
  let next = 0;
  let shown: StepRecord[] = [];
  const channel = new MessageChannel();
  const waiting: StepRecord[][] = [];
  channel.port1.onmessage = () => {
    const painted = performance.now();
    for (const record of waiting.shift() ?? []) record.painted = painted;
  };
  return {
    start() {
      const frameStart = performance.now();
      shown = records.slice(next);
      next = records.length;
      for (const record of shown) record.frameStart = frameStart;
    },
    end() {
      const drawnNow = shown;
      queueMicrotask(() => {
        const drawn = performance.now();
        for (const record of drawnNow) record.drawn = drawn;
        // Posted before the browser lays out and paints this frame, handled once it has.
        waiting.push(drawnNow);
        channel.port2.postMessage(null);
      });
    },
  };
}
