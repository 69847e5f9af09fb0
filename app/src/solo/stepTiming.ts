import type { Scheduler } from "@velmora/engine/index";

/**
 * Timing of the game's periodic timers and of the redraws that show their changes, recorded only when the
 * page asks for it by setting `window.velmoraStepTiming` to an array (the render benchmark does).
 */
export interface StepRecord {
  /** the timer's period: 50 or 180 for the player's movement */
  readonly period: number;
  /** `performance.now()` when the expiry began and ended (the redraw at its end included) */
  readonly start: number;
  end: number;
  /** when the redraw that showed the step began: in the step's own task, or in a later frame */
  frameStart?: number;
  /** when the screen had made its changes to the page in that redraw (its renders included) */
  drawn?: number;
  /** when the animation frame that showed them began (the redraw's own start when it ran in one) */
  frameBegan?: number;
  /** when the browser had then laid out and painted the frame that showed them */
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
        // Recorded before the action, so that a redraw at its end finds it.
        const record: StepRecord = { period, start: performance.now(), end: Number.NaN };
        records.push(record);
        action();
        record.end = performance.now();
      });
    },
    after: (delay, action) => inner.after(delay, action),
  };
}

/** Marks taken by the screen around each redraw. */
export interface FrameTiming {
  /** the redraw begins, before the screen draws anything: in an animation frame, or in a timer's task */
  start(inAnimationFrame: boolean): void;
  /** the screen has handed its changes to the page */
  end(): void;
}

/**
 * Timing of the redraws: the steps not yet shown get this redraw's start; a microtask queued at the end
 * runs after the renders the redraw caused, and a message posted from it in an animation frame is handled
 * once the browser has painted that frame. A redraw in a timer's task posts it from the next frame.
 */
export function frameTimer(records: StepRecord[]): FrameTiming {
  let next = 0;
  let shown: StepRecord[] = [];
  let inFrame = true;
  const channel = new MessageChannel();
  const waiting: StepRecord[][] = [];
  channel.port1.onmessage = () => {
    const painted = performance.now();
    for (const record of waiting.shift() ?? []) record.painted = painted;
  };
  return {
    start(inAnimationFrame) {
      inFrame = inAnimationFrame;
      const frameStart = performance.now();
      shown = records.slice(next);
      next = records.length;
      for (const record of shown) record.frameStart = frameStart;
    },
    end() {
      const drawnNow = shown;
      const drawnInFrame = inFrame;
      queueMicrotask(() => {
        const drawn = performance.now();
        for (const record of drawnNow) record.drawn = drawn;
        // Posted before the browser lays out and paints this frame, handled once it has.
        const post = (frameBegan: number) => {
          for (const record of drawnNow) record.frameBegan = frameBegan;
          waiting.push(drawnNow);
          channel.port2.postMessage(null);
        };
        if (drawnInFrame) post(drawnNow[0]?.frameStart ?? drawn);
        else requestAnimationFrame(() => post(performance.now()));
      });
    },
  };
}
