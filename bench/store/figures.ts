/** The store benchmark's figures: each with its median, p95 and p99, its budget, and whether it holds. */
import { percentile, verdict } from "../render/figures";

export interface Figure {
  name: string;
  samples: number[];
  /** which statistic the budget bounds */
  bound: "median" | "p95" | "p99";
  budgetMs: number;
  /** e.g. "goal 1 ms" */
  note?: string;
}

const statistic = (figure: Figure, bound: Figure["bound"]) =>
  percentile(figure.samples, bound === "median" ? 0.5 : bound === "p95" ? 0.95 : 0.99);

export const withinBudget = (figure: Figure) => statistic(figure, figure.bound) <= figure.budgetMs;

export function describeFigure(figure: Figure): string {
  const at = (bound: Figure["bound"]) => statistic(figure, bound).toFixed(2);
  return (
    `${withinBudget(figure) ? "" : "OVER BUDGET: "}${figure.name}: median ${at("median")} ms, ` +
    `p95 ${at("p95")} ms, p99 ${at("p99")} ms over ${figure.samples.length} runs ` +
    `(budget ${figure.bound} <= ${figure.budgetMs} ms${figure.note ? `, ${figure.note}` : ""}; ` +
    `${verdict(withinBudget(figure))})`
  );
}

/** Every figure, those over budget first. */
export function printFigures(figures: Figure[]): boolean {
  const ordered = [...figures.filter((figure) => !withinBudget(figure)), ...figures.filter(withinBudget)];
  console.log("\nstore figures (over budget first):");
  for (const figure of ordered) console.log(`  ${describeFigure(figure)}`);
  return ordered.every(withinBudget);
}
