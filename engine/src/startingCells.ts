import { asCells, type Cell } from "./units";

// Starting cells, tail first and head last.

/** Column 5, head at row 6, heading "down". */
export const playerStart = (): Cell[] => asCells([45, 65, 85, 105, 125]);
/** Column 15, head at row 6. */
export const firstComputerStart = (): Cell[] => asCells([55, 75, 95, 115, 135]);
/** Column 5, head at row 15, heading "up". */
export const secondComputerStart = (): Cell[] => asCells([385, 365, 345, 325, 305]);
/** Where the second computer snake waits before the first game: mostly under the board. */
export const secondComputerWaiting = (): Cell[] => asCells([445, 425, 405, 385, 365]);

/**
 * The snake lists outlive one game screen: a new screen starts from the lists the last one left behind,
 * until it sets them itself. Leaving a screen puts every snake back on its starting cells.
 */
export interface SnakeLists {
  snakePosition: Cell[];
  iASnakePosition: Cell[];
  iASnake2Position: Cell[];
  scoreGuard: number[];
}

/** The lists as a screen holds them: any ordered cells. */
export interface HeldSnakeLists {
  readonly snakePosition: Iterable<Cell>;
  readonly iASnakePosition: Iterable<Cell>;
  readonly iASnake2Position: Iterable<Cell>;
  readonly scoreGuard: readonly number[];
}

const shared: SnakeLists = {
  snakePosition: playerStart(),
  iASnakePosition: [],
  iASnake2Position: [],
  scoreGuard: [],
};

/** Copies of the lists left behind by the last game screen. */
export function leftBehindSnakeLists(): SnakeLists {
  return {
    snakePosition: [...shared.snakePosition],
    iASnakePosition: [...shared.iASnakePosition],
    iASnake2Position: [...shared.iASnake2Position],
    scoreGuard: [...shared.scoreGuard],
  };
}

/** Keeps a copy of a screen's lists for the next screen. */
export function leaveSnakeListsBehind(lists: HeldSnakeLists): void {
  shared.snakePosition = [...lists.snakePosition];
  shared.iASnakePosition = [...lists.iASnakePosition];
  shared.iASnake2Position = [...lists.iASnake2Position];
  shared.scoreGuard = [...lists.scoreGuard];
}
