import { type Direction, isOnBoard, nextCell } from "./board";
import type { CellList } from "./cellList";
import { type GameContext, inTraining } from "./context";
import { type RowColumn, readRowColumn } from "./iASnake/IASnake";
import { generateNewFood } from "./items";
import { type Cell, type Millis, millis } from "./units";

// Two computer snakes race the player for the food. Both head for it along the row first, then along
// the column, and never cross an edge doing so. The first avoids its own body and otherwise keeps going;
// the second looks at nothing.

export const computerSnakePeriod = millis(400);
export const fastComputerSnakePeriod = millis(100);

interface Step {
  readonly cell: Cell;
  readonly direction: Direction;
}

function rowColumnOf(context: GameContext, cell: number): RowColumn | undefined {
  if (!isOnBoard(cell)) return undefined;
  const entry = context.state.cellMatrix[cell];
  return entry === undefined ? undefined : readRowColumn(entry);
}

/** The step toward the food: along the row if it differs, else along the column; none when on it. */
export function stepTowardFood(head: Cell, from: RowColumn, to: RowColumn, allowed: (cell: Cell) => boolean) {
  const options: Step[] = [];
  if (to.column < from.column) options.push({ cell: (head - 1) as Cell, direction: "left" });
  else if (from.column < to.column) options.push({ cell: (head + 1) as Cell, direction: "right" });
  const horizontal = options.find((step) => allowed(step.cell));
  if (horizontal) return horizontal;
  const vertical: Step[] = [];
  if (to.row < from.row) vertical.push({ cell: (head - 20) as Cell, direction: "up" });
  else if (from.row < to.row) vertical.push({ cell: (head + 20) as Cell, direction: "down" });
  return vertical.find((step) => allowed(step.cell));
}

/** One step of the first computer snake; it may run into its own body when it falls back. */
export function updateIASnake(context: GameContext): void {
  const { state } = context;
  const body = state.iASnakePosition;
  const head = body.head();
  if (head === undefined) return;
  const from = rowColumnOf(context, head);
  const to = rowColumnOf(context, state.foodPosition);
  if (!from || !to) return;
  // The first options only ever move toward the food, so only the fallback can wrap an edge.
  const step = stepTowardFood(head, from, to, (cell) => !body.includes(cell));
  if (step) {
    body.push(step.cell);
    state.iASnakeDirection = step.direction;
  } else {
    body.push(nextCell(head, state.iASnakeDirection));
  }
  eatOrMove(context, body);
}

/** One step of the second computer snake: straight for the food, through its own body if need be. */
export function updateIASnake2(context: GameContext): void {
  const { state } = context;
  const body = state.iASnake2Position;
  const head = body.head();
  if (head === undefined) return;
  const from = rowColumnOf(context, head);
  const to = rowColumnOf(context, state.foodPosition);
  if (!from || !to) return;
  const step = stepTowardFood(head, from, to, () => true);
  // Without a step it would stand still; there is no fallback direction for this snake.
  if (!step) return;
  body.push(step.cell);
  state.iASnake2Direction = step.direction;
  eatOrMove(context, body);
}

/** A snake on the food keeps its tail and scores; otherwise its tail follows. */
function eatOrMove(context: GameContext, body: CellList): void {
  const { state } = context;
  if (body.head() !== state.foodPosition) {
    body.shift();
    return;
  }
  if (state.bigFood) {
    state.iAScore += 2;
    context.timers.cancel("foodTimer");
  } else {
    state.iAScore += 1;
  }
  if (inTraining(context) && state.iAScore >= state.iATargetScore) {
    state.iAWin = true;
    state.isGameOver = true;
  }
  if (state.iAMode && state.iAAccelerates && state.iAFoodCount > 2) {
    state.iAFast = false;
    startComputerSnakeTimers(context, computerSnakePeriod);
    state.iAFoodCount = 0;
  }
  generateNewFood(context);
}

/** (Re)starts the computer snakes' timers; the second only when the level has it. */
export function startComputerSnakeTimers(context: GameContext, period: Millis): void {
  context.timers.startPeriodic("iASnakeTimer", period, () => updateIASnake(context));
  if (context.state.secondIASnake) {
    context.timers.startPeriodic("iASnake2Timer", period, () => updateIASnake2(context));
  }
}

export function cancelComputerSnakeTimers(context: GameContext): void {
  context.timers.cancel("iASnakeTimer");
  context.timers.cancel("iASnake2Timer");
}
