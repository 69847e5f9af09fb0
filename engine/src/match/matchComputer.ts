import type { Direction } from "../board";
import { stepTowardFood } from "../computerSnakes";
import type { Cell } from "../units";
import { MATCH_COLUMNS } from "./matchBoard";
import { headOf, type MatchState, type Seat } from "./matchState";

const rowColumn = (cell: number) => ({ row: Math.floor(cell / MATCH_COLUMNS), column: cell % MATCH_COLUMNS });

/**
 * The direction a computer-driven seat takes, steered as the training's first computer snake: toward the
 * food along the row first, then along the column, never onto a body; otherwise straight on.
 */
export function computerDirection(state: MatchState, seat: Seat): Direction {
  const snake = state.snakes[seat];
  const head = headOf(snake);
  const occupied = (cell: Cell) => state.snakes.some((other) => other.cells.includes(cell));
  const step = stepTowardFood(
    head as Cell,
    rowColumn(head),
    rowColumn(state.food),
    (cell) => !occupied(cell),
  );
  return step?.direction ?? snake.direction;
}
