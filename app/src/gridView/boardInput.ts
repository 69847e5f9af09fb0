/** Everything that can occupy a cell, as plain values handed over by the game screen at every redraw. */
export interface GridSnakeInput {
  /** the player's snake, tail first, head last, e.g. [45, 65, 85, 105, 125] */
  readonly snakePosition: readonly number[];
  /** the player's snake is drawn invisible (another player's "-2" bonus) */
  readonly snakeHidden: boolean;
  readonly turbo: boolean;
  /** colour of the player's snake while the turbo is on, e.g. "deepOrange" */
  readonly boostColor: BoardBoostColor;
  readonly foodPosition: number;
  readonly bigFood: boolean;
  readonly iAMode: boolean;
  readonly iASnakePosition: readonly number[];
  /** "up", "down", "left" or "right"; any other text keeps the last head rotation */
  readonly iASnakeDirection: string;
  readonly secondIASnake: boolean;
  readonly iASnake2Position: readonly number[];
  readonly iASnake2Direction: string;
  readonly iAFast: boolean;
  readonly continuousMode: boolean;
  readonly chronoMode: boolean;
  /** lightning or clock bonus; -1 when none */
  readonly bonusPosition: number;
  /** room bonus of a competition; -1 when none */
  readonly roomBonusPosition: number;
  /** e.g. "+1", "-3", "+25" */
  readonly roomBonusCode: string;
  readonly asteroids: readonly number[];
  /** the second computer snake and the asteroids are drawn in training only */
  readonly training: boolean;
}

export type BoardBoostColor = "amber" | "deepOrange" | "red" | "deepPurple";

/** 20 columns by 21 rows: the 400 cells of the board and a border strip of 20 under it. */
export const VIEW_COLUMNS = 20;
export const VIEW_ROWS = 21;
export const VIEW_CELLS = VIEW_COLUMNS * VIEW_ROWS;
export const PLAYED_CELLS = 400;

/**
 * Where the board takes its input from: `read` gives the current values, `subscribe` says when they may
 * have changed (once per frame that shows changes). The board then draws without the page around it.
 */
export interface BoardSource {
  subscribe(listener: () => void): () => void;
  read(): GridSnakeInput;
}
