import type { GameState } from "./state";
import type { Cell } from "./units";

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

/** The state's lists of cells, which a snapshot holds as plain arrays. */
type ListField = "snakePosition" | "iASnakePosition" | "iASnake2Position" | "asteroids";

/** A view of the game state at one moment, for drawing; later changes leave it as it was. */
export type GameSnapshot = DeepReadonly<Omit<GameState, ListField | "occupancy">> & {
  readonly [Field in ListField]: readonly Cell[];
};

/**
 * Takes snapshots of one state, once per change the engine saw. A list is copied only when it changed
 * since the last snapshot, so a view that finds the same array knows that nothing on it moved.
 */
export class Snapshots {
  private last: GameSnapshot | undefined;
  /** the score's record grows in place: it is copied again only when it grew or was replaced */
  private guard: readonly number[] | undefined;
  private guardLength = 0;

  take(state: GameState): GameSnapshot {
    const guardKept =
      this.last !== undefined &&
      state.scoreGuard === this.guard &&
      state.scoreGuard.length === this.guardLength;
    this.guard = state.scoreGuard;
    this.guardLength = state.scoreGuard.length;
    // One spread of the whole state is far cheaper than copying its fields one by one.
    const snapshot = {
      ...state,
      occupancy: undefined,
      snakePosition: state.snakePosition.toArray(),
      iASnakePosition: state.iASnakePosition.toArray(),
      iASnake2Position: state.iASnake2Position.toArray(),
      asteroids: state.asteroids.toArray(),
      scoreGuard: guardKept && this.last ? this.last.scoreGuard : state.scoreGuard.slice(),
    };
    this.last = snapshot;
    return snapshot;
  }
}

/** A snapshot of the state as it is now. */
export function takeSnapshot(state: GameState): GameSnapshot {
  return new Snapshots().take(state);
}
