import { asCell, type Cell } from "./units";

export const BOARD_COLUMNS = 20;
/** Cells 0 to 399 are played on; the board wraps at every edge. */
export const BOARD_CELLS = 400;

export type Direction = "up" | "down" | "left" | "right";

const directions: readonly string[] = ["up", "down", "left", "right"];

export function isDirection(text: string): text is Direction {
  return directions.includes(text);
}

export function oppositeDirection(direction: Direction): Direction {
  switch (direction) {
    case "up":
      return "down";
    case "down":
      return "up";
    case "left":
      return "right";
    case "right":
      return "left";
  }
}

/** The cell one step away in `direction`; leaving one side comes back on the opposite side. */
export function nextCell(cell: Cell, direction: Direction): Cell {
  switch (direction) {
    case "down":
      return asCell(cell >= BOARD_CELLS - BOARD_COLUMNS ? cell - (BOARD_CELLS - BOARD_COLUMNS) : cell + 20);
    case "up":
      return asCell(cell < BOARD_COLUMNS ? cell + (BOARD_CELLS - BOARD_COLUMNS) : cell - 20);
    case "left":
      return asCell(cell % BOARD_COLUMNS === 0 ? cell + (BOARD_COLUMNS - 1) : cell - 1);
    case "right":
      return asCell((cell + 1) % BOARD_COLUMNS === 0 ? cell - (BOARD_COLUMNS - 1) : cell + 1);
  }
}

export function isOnBoard(cell: number): cell is Cell {
  return Number.isInteger(cell) && cell >= 0 && cell < BOARD_CELLS;
}
