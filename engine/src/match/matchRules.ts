import type { Direction } from "../board";
import type { RandomSource } from "../ports";
import { MATCH_PLAYED_CELLS, nextMatchCell } from "./matchBoard";
import {
  COLLISION_PENALTY,
  headOf,
  MATCH_MAX_STEPS,
  type MatchResult,
  type MatchState,
  type Seat,
  seats,
  startSnake,
  WINNING_SCORE,
} from "./matchState";

/**
 * One step of a match: both snakes move together in the directions given. A head on the food scores 1
 * and grows its snake; a head that enters a body, its own or the other's, or the cell the other head
 * enters, costs that snake 3 points (not below 0) and puts it back at its start. Eaten food comes back on
 * a free cell. Then the first to 10 points wins, and after the last step of the time the higher score
 * wins or it is a draw. A finished match does not move.
 */
export function stepMatch(
  state: MatchState,
  directions: readonly [Direction, Direction],
  random: RandomSource,
): void {
  if (state.result) return;
  state.step += 1;
  const heads = seats.map((seat) => nextMatchCell(headOf(state.snakes[seat]), directions[seat]));
  const eats = seats.map((seat) => heads[seat] === state.food && heads[seat] !== heads[1 - seat]);
  // Tails leave first, so a head may follow a tail into the cell it leaves.
  const bodies = seats.map((seat) => state.snakes[seat].cells.slice(eats[seat] ? 0 : 1));
  const hit = seats.map(
    (seat) =>
      heads[seat] === heads[1 - seat] || bodies[0].includes(heads[seat]) || bodies[1].includes(heads[seat]),
  );
  let eaten = false;
  for (const seat of seats) {
    const snake = state.snakes[seat];
    if (hit[seat]) {
      state.snakes[seat] = startSnake(seat, Math.max(0, snake.score - COLLISION_PENALTY));
      continue;
    }
    snake.direction = directions[seat];
    bodies[seat].push(heads[seat]);
    snake.cells = bodies[seat];
    if (eats[seat]) {
      snake.score += 1;
      eaten = true;
    }
  }
  if (eaten) state.food = freeCell(state, random);
  state.result = resultAfterStep(state);
}

/** A cell that no snake holds, chosen by `random`; the food stays put on a full board. */
export function freeCell(state: MatchState, random: RandomSource): number {
  const taken = new Uint8Array(MATCH_PLAYED_CELLS);
  for (const snake of state.snakes) for (const cell of snake.cells) taken[cell] = 1;
  const free: number[] = [];
  for (let cell = 0; cell < MATCH_PLAYED_CELLS; cell++) if (taken[cell] === 0) free.push(cell);
  return free.length === 0 ? state.food : free[random.nextInt(free.length)];
}

function resultAfterStep(state: MatchState): MatchResult | null {
  const [first, second] = state.snakes.map((snake) => snake.score);
  if (first >= WINNING_SCORE || second >= WINNING_SCORE) {
    return { winner: first === second ? null : first > second ? 0 : 1, reason: "points" };
  }
  if (state.step >= MATCH_MAX_STEPS) {
    return { winner: first === second ? null : first > second ? 0 : 1, reason: "time" };
  }
  return null;
}

/** A player who left or stayed away too long loses the match to the other. */
export function forfeit(state: MatchState, leaver: Seat): void {
  if (state.result) return;
  state.result = { winner: leaver === 0 ? 1 : 0, reason: "forfeit" };
}
