import type { GameState } from "./state";

// Primitives first: a branded number such as `Cell` is an intersection with an object type and would
// otherwise be taken apart like an object.
type DeepReadonly<T> = T extends string | number | boolean | bigint | symbol | null | undefined
  ? T
  : T extends (infer Item)[]
    ? readonly DeepReadonly<Item>[]
    : T extends readonly (infer Item)[]
      ? readonly DeepReadonly<Item>[]
      : T extends object
        ? { readonly [Key in keyof T]: DeepReadonly<T[Key]> }
        : T;

/** A frozen view of the game state at one moment, for drawing. */
export type GameSnapshot = DeepReadonly<GameState>;

/**
 * Copies the state. The lists that rules change in place are copied; the others are only ever replaced
 * by new lists, so sharing them is safe.
 */
export function takeSnapshot(state: GameState): GameSnapshot {
  return Object.freeze({
    ...state,
    snakePosition: state.snakePosition.slice(),
    iASnakePosition: state.iASnakePosition.slice(),
    iASnake2Position: state.iASnake2Position.slice(),
    scoreGuard: state.scoreGuard.slice(),
  });
}
