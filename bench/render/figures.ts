/** The value below which `share` (0 to 1) of the values lie; NaN for no values. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;

export function verdict(within: boolean): string {
  return within ? "within budget" : "OVER BUDGET";
}

/** What the page recorded for one periodic timer expiry (see the game screen's step timing). */
export interface StepRecord {
  period: number;
  start: number;
  end: number;
  frameStart?: number;
  drawn?: number;
  painted?: number;
}

export interface RenderFigures {
  steps: number;
  /** the step's own work plus the frame that showed it, up to its paint */
  stepCost: number[];
  /** the step's own work plus the screen's changes to the page in that frame, renders included */
  stepAndDraw: number[];
  stepWork: number[];
  /** the frame alone, up to its paint */
  frameWork: number[];
  /** time between the starts of two consecutive turbo steps */
  intervals: number[];
}

/** Turbo steps only (50 ms); an interval is counted only between two turbo steps in a row. */
export function figuresOf(records: readonly StepRecord[], turboPeriod: number): RenderFigures {
  const figures: RenderFigures = {
    steps: 0,
    stepCost: [],
    stepAndDraw: [],
    stepWork: [],
    frameWork: [],
    intervals: [],
  };
  let previous: StepRecord | undefined;
  for (const record of records) {
    if (record.period !== turboPeriod) {
      previous = undefined;
      continue;
    }
    figures.steps += 1;
    const work = record.end - record.start;
    figures.stepWork.push(work);
    if (record.frameStart !== undefined && record.drawn !== undefined) {
      figures.stepAndDraw.push(work + record.drawn - record.frameStart);
    }
    if (record.frameStart !== undefined && record.painted !== undefined) {
      const frame = record.painted - record.frameStart;
      figures.frameWork.push(frame);
      figures.stepCost.push(work + frame);
    }
    if (previous) figures.intervals.push(record.start - previous.start);
    previous = record;
  }
  return figures;
}

/** A task of 50 ms or more, as the page's long-task observer saw it. */
export interface LongTask {
  start: number;
  duration: number;
}

/** Stretches of uninterrupted play: turbo steps that follow each other at about their period. */
export function playWindows(
  records: readonly StepRecord[],
  turboPeriod: number,
): { from: number; to: number }[] {
  const windows: { from: number; to: number }[] = [];
  let current: { from: number; to: number } | undefined;
  for (const record of records) {
    if (record.period !== turboPeriod) continue;
    if (current && record.start - current.to <= 4 * turboPeriod) current.to = record.end;
    else {
      current = { from: record.start, to: record.end };
      windows.push(current);
    }
  }
  return windows;
}
