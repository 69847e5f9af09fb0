import type { Direction } from "../board";

// The match board: 20 columns and 26 rows, numbered row by row from 0 at the top left. The last row is a
// border strip, so play happens on the first 25 rows, and leaving one side comes back on the opposite one.

export const MATCH_COLUMNS = 20;
export const MATCH_ROWS = 26;
export const MATCH_CELLS = MATCH_COLUMNS * MATCH_ROWS;
/** Cells from here on form the border strip and never hold a piece. */
export const MATCH_PLAYED_CELLS = (MATCH_ROWS - 1) * MATCH_COLUMNS;

/** Whether a cell lies on the played part of the board. */
export function isPlayedCell(cell: number): boolean {
  return Number.isInteger(cell) && cell >= 0 && cell < MATCH_PLAYED_CELLS;
}

/** The cell one step away in `direction`, wrapping at every edge of the played part. */
export function nextMatchCell(cell: number, direction: Direction): number {
  switch (direction) {
    case "down":
      return cell + MATCH_COLUMNS >= MATCH_PLAYED_CELLS ? cell % MATCH_COLUMNS : cell + MATCH_COLUMNS;
    case "up":
      return cell < MATCH_COLUMNS ? cell + MATCH_PLAYED_CELLS - MATCH_COLUMNS : cell - MATCH_COLUMNS;
    case "left":
      return cell % MATCH_COLUMNS === 0 ? cell + MATCH_COLUMNS - 1 : cell - 1;
    case "right":
      return (cell + 1) % MATCH_COLUMNS === 0 ? cell - MATCH_COLUMNS + 1 : cell + 1;
  }
}
