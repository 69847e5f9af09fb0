import type { Direction } from "../board";

/** The two seats of a match: 0 starts in column 5, 1 in column 15. */
export type Seat = 0 | 1;
export const seats: readonly Seat[] = [0, 1];

export interface MatchSnake {
  /** tail first, head last */
  cells: number[];
  direction: Direction;
  score: number;
}

/** How a match ended: the winning seat, or null for a draw. */
export interface MatchResult {
  winner: Seat | null;
  reason: "points" | "time" | "forfeit";
}

export interface MatchState {
  /** movement steps played so far */
  step: number;
  snakes: [MatchSnake, MatchSnake];
  food: number;
  result: MatchResult | null;
}

/** The step period, and the points and the time that end a match. */
export const MATCH_STEP_MS = 180;
export const WINNING_SCORE = 10;
export const MATCH_MAX_MS = 3 * 60 * 1000;
export const MATCH_MAX_STEPS = Math.floor(MATCH_MAX_MS / MATCH_STEP_MS);
/** Points a snake loses when its head runs into a body. */
export const COLLISION_PENALTY = 3;

/** Where each seat's snake stands at the start and after a collision: rows 2 to 6, head at row 6, facing down. */
export const startCells: Readonly<Record<Seat, readonly number[]>> = {
  0: [45, 65, 85, 105, 125],
  1: [55, 75, 95, 115, 135],
};
export const startDirection: Direction = "down";
/** The food's cell in the opening position. */
export const OPENING_FOOD = 0;

export function startSnake(seat: Seat, score = 0): MatchSnake {
  return { cells: [...startCells[seat]], direction: startDirection, score };
}

export function openingMatch(): MatchState {
  return { step: 0, snakes: [startSnake(0), startSnake(1)], food: OPENING_FOOD, result: null };
}

export function headOf(snake: MatchSnake): number {
  return snake.cells[snake.cells.length - 1];
}
