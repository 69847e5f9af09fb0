/** What the page recorded for one periodic timer expiry (see the game screen's step timing). */
export interface StepRecord {
  period: number;
  start: number;
  end: number;
  frameStart?: number;
  drawn?: number;
  frameBegan?: number;
  painted?: number;
}

/** A task of 50 ms or more, as the page's long-task observer saw it. */
export interface LongTask {
  start: number;
  duration: number;
}

/** Periods of the player's movement timer: 180 ms, or 50 ms with the turbo. */
const movementPeriods: readonly number[] = [50, 180];

export interface RenderFigures {
  steps: number;
  /** the step's own work plus the screen's changes to the page in its frame (script only) */
  stepScript: number[];
  /** the step's own work plus the frame that showed it, from its start up to its paint */
  stepToPaint: number[];
  /** how far each step came from its period after the step before it, other timers running between */
  intervalSpread: number[];
  /** stretches of uninterrupted play, for telling play from game starts and ends */
  windows: { from: number; to: number }[];
}

/**
 * Every movement step of the run. An interval is taken between two steps in a row of the same period,
 * whatever other timers ran between them; a pause of more than four periods (a game ending) starts over.
 */
export function figuresOf(records: readonly StepRecord[]): RenderFigures {
  const figures: RenderFigures = {
    steps: 0,
    stepScript: [],
    stepToPaint: [],
    intervalSpread: [],
    windows: [],
  };
  let previous: StepRecord | undefined;
  let window: { from: number; to: number } | undefined;
  for (const record of records) {
    if (!movementPeriods.includes(record.period)) continue;
    figures.steps += 1;
    // A redraw in the step's own task is part of the step's work: it is counted once. The wait for the
    // next frame is not the step's: the browser's part starts when that frame begins.
    const work = record.end - record.start;
    if (record.frameStart !== undefined && record.drawn !== undefined) {
      figures.stepScript.push(work + record.drawn - Math.max(record.frameStart, record.end));
    }
    if (record.frameBegan !== undefined && record.painted !== undefined) {
      figures.stepToPaint.push(work + record.painted - Math.max(record.frameBegan, record.end));
    }
    const gap = previous ? record.start - previous.start : Number.POSITIVE_INFINITY;
    if (previous && gap <= 4 * Math.max(previous.period, record.period)) {
      if (previous.period === record.period) figures.intervalSpread.push(Math.abs(gap - record.period));
      if (window) window.to = record.end;
    } else {
      window = { from: record.start, to: record.end };
      figures.windows.push(window);
    }
    previous = record;
  }
  return figures;
}

/** The long tasks that fell inside play, not at a game's start or end. */
export function tasksInPlay(tasks: readonly LongTask[], windows: RenderFigures["windows"]): LongTask[] {
  return tasks.filter((task) =>
    windows.some((window) => task.start >= window.from && task.start + task.duration <= window.to),
  );
}
