/**
 * The largest size a setup holds: a size is held when every one of its runs holds (one failed run is
 * enough to call it not held, so luck cannot lift the figure); sizes double from the start until one is
 * not held, then the gap is halved until the next size would be at most `maxStep` above the held one.
 */
export interface SearchPlan {
  /** runs a size must hold in each */
  runs: number;
  /** the largest step between the held size and the next one tried, as a share (0.1: 10 %) */
  maxStep: number;
  start: number;
  largest: number;
}

export interface Searched<R> {
  held: number;
  /** every run of the held size */
  heldRuns: R[];
  /** every run of every size */
  all: R[];
}

export async function searchHeld<R>(
  plan: SearchPlan,
  run: (size: number) => Promise<R>,
  holds: (result: R) => boolean,
  sizeOf: (result: R) => number,
): Promise<Searched<R>> {
  const all: R[] = [];
  let held = 0;
  let heldRuns: R[] = [];
  let failed = Number.POSITIVE_INFINITY;
  let size = plan.start;
  for (;;) {
    const runs: R[] = [];
    for (let k = 0; k < plan.runs; k++) {
      const result = await run(size);
      runs.push(result);
      all.push(result);
      if (!holds(result)) break;
    }
    // Sizes are rounded to whole rooms: the size run may differ a little from the one asked.
    const ran = sizeOf(runs[0] as R);
    if (runs.length === plan.runs && runs.every(holds)) {
      held = ran;
      heldRuns = runs;
    } else failed = Math.min(failed, ran);
    if (!Number.isFinite(failed)) {
      if (size >= plan.largest) break;
      size = Math.min(plan.largest, size * 2);
      continue;
    }
    if (held === 0 ? failed <= 16 : failed <= held * (1 + plan.maxStep)) break;
    const next = held === 0 ? Math.round(failed / 2) : Math.round((held + failed) / 2);
    // Rounded to a whole room the midpoint may land on a size already run: stop rather than repeat it.
    if (next === size || next <= held || next >= failed) break;
    size = next;
  }
  return { held, heldRuns, all };
}
