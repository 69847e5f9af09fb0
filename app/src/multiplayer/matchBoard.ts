import { MATCH_CELLS, MATCH_PLAYED_CELLS } from "@velmora/engine/match/matchBoard";
import { OPENING_FOOD, startCells, startDirection } from "@velmora/engine/match/matchState";

/** The match board of the multiplayer screen: 20 columns, 26 rows, the last row a border strip. */
export { MATCH_CELLS };
/** Cells from here on form the border strip and never hold a piece. */
export const BORDER_START = MATCH_PLAYED_CELLS;

export interface MatchPosition {
  /** tail first, head last, e.g. [45, 65, 85, 105, 125] */
  playerSnakePosition: readonly number[];
  opponentSnakePosition: readonly number[];
  /** "up", "down", "left" or "right" */
  playerDirection: string;
  opponentDirection: string;
  playerStarBody: boolean;
  opponentStarBody: boolean;
  /** the food's cell */
  food: number;
}

/** The opening position: both snakes in rows 2 to 6 facing down, the player's in column 5, the opponent's in 15. */
export function openingPosition(): MatchPosition {
  return {
    playerSnakePosition: [...startCells[0]],
    opponentSnakePosition: [...startCells[1]],
    playerDirection: startDirection,
    opponentDirection: startDirection,
    playerStarBody: false,
    opponentStarBody: false,
    food: OPENING_FOOD,
  };
}

/** What one cell shows; heads carry their quarter turns (positive: clockwise). */
export type MatchCell =
  | { kind: "border" }
  | { kind: "playerHead"; turns: number }
  | { kind: "playerBody"; star: boolean }
  | { kind: "food" }
  | { kind: "empty" }
  | { kind: "opponentHead"; turns: number }
  | { kind: "opponentBody"; star: boolean };

const turnsByDirection: Readonly<Record<string, number>> = { down: 0, up: 2, right: -1, left: 1 };

/** The head's quarter turns for a direction; any other text keeps the turns drawn last. */
export function headTurns(direction: string, previous: number): number {
  return Object.hasOwn(turnsByDirection, direction) ? turnsByDirection[direction] : previous;
}

/**
 * Every cell of the board, drawn in order as the tests per cell decide: border, then the player's snake,
 * then the food or an empty cell, then the opponent's snake. The quarter turns carry over from one head
 * to the next, as the drawing works them out.
 */
export function matchCells(position: MatchPosition, startTurns = 0): MatchCell[] {
  const { playerSnakePosition: player, opponentSnakePosition: opponent } = position;
  const playerHead = player[player.length - 1];
  const opponentHead = opponent[opponent.length - 1];
  let turns = startTurns;
  const cells: MatchCell[] = [];
  for (let cell = 0; cell < MATCH_CELLS; cell += 1) {
    if (cell >= BORDER_START) cells.push({ kind: "border" });
    else if (player.includes(cell)) {
      if (cell === playerHead) {
        turns = headTurns(position.playerDirection, turns);
        cells.push({ kind: "playerHead", turns });
      } else cells.push({ kind: "playerBody", star: position.playerStarBody });
    } else if (!opponent.includes(cell)) cells.push({ kind: cell === position.food ? "food" : "empty" });
    else if (cell === opponentHead) {
      turns = headTurns(position.opponentDirection, turns);
      cells.push({ kind: "opponentHead", turns });
    } else cells.push({ kind: "opponentBody", star: position.opponentStarBody });
  }
  return cells;
}
