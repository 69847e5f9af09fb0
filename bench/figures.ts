/** One measured figure: every value of its run, and its budget on the median, the p95 or both. */
export interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly values: readonly number[];
  readonly budget: { readonly median?: number; readonly p95?: number };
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

export function isOver(figure: Figure): boolean {
  const { median, p95 } = figure.budget;
  return (
    (median !== undefined && !(percentile(figure.values, 0.5) <= median)) ||
    (p95 !== undefined && !(percentile(figure.values, 0.95) <= p95))
  );
}

function line(figure: Figure): string {
  const { median, p95 } = figure.budget;
  const value = (amount: number) => `${amount.toFixed(2)} ${figure.unit}`;
  const budget = [
    median !== undefined ? `median ≤ ${value(median)}` : "",
    p95 !== undefined ? `p95 ≤ ${value(p95)}` : "",
  ]
    .filter(Boolean)
    .join(", ");
  const mark = verdict(!isOver(figure));
  return `${mark.padEnd(13)}  ${figure.name}: median ${value(percentile(figure.values, 0.5))}, p95 ${value(
    percentile(figure.values, 0.95),
  )} (${figure.values.length} runs; budget ${budget}${figure.goal ? `; ${figure.goal}` : ""})`;
}

/** Prints every figure, those over budget first. */
export function printFigures(figures: readonly Figure[]): void {
  const over = figures.filter(isOver);
  const within = figures.filter((figure) => !isOver(figure));
  for (const figure of [...over, ...within]) console.log(line(figure));
}
