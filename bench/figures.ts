/** One measured figure: every value of its run, and its budget on the median, the p95, the p99 or several. */
export interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly values: readonly number[];
  readonly budget: {
    readonly median?: number;
    readonly p95?: number;
    readonly p99?: number;
    /** a lower bound on the median, for figures that must reach a size (players held, a ratio) */
    readonly atLeast?: number;
  };
  /** a better figure to aim for, printed beside the budget */
  readonly goal?: string;
}

/** The value below which `share` (0 to 1) of the values lie; NaN for no values. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;

export function verdict(within: boolean): string {
  return within ? "within budget" : "OVER BUDGET";
}

const statistics = { median: 0.5, p95: 0.95, p99: 0.99 } as const;
type Statistic = keyof typeof statistics;
const bounded = (figure: Figure) =>
  (Object.keys(statistics) as Statistic[]).filter((statistic) => figure.budget[statistic] !== undefined);

export function isOver(figure: Figure): boolean {
  const { atLeast } = figure.budget;
  return (
    bounded(figure).some(
      (statistic) => !(percentile(figure.values, statistics[statistic]) <= (figure.budget[statistic] ?? 0)),
    ) ||
    (atLeast !== undefined && !(percentile(figure.values, statistics.median) >= atLeast))
  );
}

function line(figure: Figure): string {
  const value = (amount: number) => `${amount.toFixed(2)} ${figure.unit}`;
  const at = (statistic: Statistic) => value(percentile(figure.values, statistics[statistic]));
  const budget = bounded(figure)
    .map((statistic) => `${statistic} ≤ ${value(figure.budget[statistic] ?? 0)}`)
    .concat(figure.budget.atLeast !== undefined ? [`median ≥ ${value(figure.budget.atLeast)}`] : [])
    .join(", ");
  // The median and the p95 always; the p99 too where the budget bounds it.
  const shown = `median ${at("median")}, p95 ${at("p95")}${figure.budget.p99 !== undefined ? `, p99 ${at("p99")}` : ""}`;
  const mark = verdict(!isOver(figure));
  return `${mark.padEnd(13)}  ${figure.name}: ${shown} (${figure.values.length} runs; budget ${budget || "none"}${
    figure.goal ? `; ${figure.goal}` : ""
  })`;
}

/** Prints every figure, those over budget first; true when all are within budget. */
export function printFigures(figures: readonly Figure[]): boolean {
  const over = figures.filter(isOver);
  const within = figures.filter((figure) => !isOver(figure));
  for (const figure of [...over, ...within]) console.log(line(figure));
  return over.length === 0;
}
