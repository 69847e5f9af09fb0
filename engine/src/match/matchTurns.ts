import { type Direction, oppositeDirection } from "../board";

/** A turn as a phone sends it: its own running number and the direction asked for. */
export interface MatchTurn {
  seq: number;
  direction: Direction;
}

/** Turns a seat may have waiting; more in one burst are dropped. */
export const MAX_WAITING_TURNS = 8;

/**
 * The direction for the next step from the waiting turns, oldest first: turns that change nothing or
 * point straight back are used up without effect, and the first one that turns is taken, so quick
 * turns are all kept, one per step, in order. `used` is how many turns left the front of the queue.
 */
export function nextDirection(
  direction: Direction,
  waiting: readonly MatchTurn[],
): { direction: Direction; used: number } {
  for (let index = 0; index < waiting.length; index++) {
    const asked = waiting[index].direction;
    if (asked !== direction && asked !== oppositeDirection(direction)) {
      return { direction: asked, used: index + 1 };
    }
  }
  return { direction, used: waiting.length };
}
