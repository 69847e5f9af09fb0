import { BOARD_CELLS } from "./board";
import type { LayerMask, OccupancyGrid } from "./occupancy";
import type { RandomSource } from "./ports";
import { type Cell, NO_CELL, type NoCell } from "./units";

/** Draws before giving up on luck and picking among the free cells directly. */
const luckyDraws = 64;
/** Below this many free cells luck is too slow: pick among them at once. */
const fewFreeCells = BOARD_CELLS / 4;

/**
 * A uniformly drawn board cell that no layer of `mask` holds and that is neither `itemA` nor `itemB` (items
 * already on the board, or -1): draws until a free cell comes up, as many items do, but never loops for
 * ever on a full board. NO_CELL when every cell is taken.
 */
export function drawFreeCell(
  random: RandomSource,
  grid: OccupancyGrid,
  mask: LayerMask,
  itemA: number,
  itemB: number,
): Cell | NoCell {
  const free = grid.freeCount(mask, itemA, itemB);
  if (free === 0) return NO_CELL;
  for (let draw = 0; free >= fewFreeCells && draw < luckyDraws; draw++) {
    const cell = random.nextInt(BOARD_CELLS);
    if (cell !== itemA && cell !== itemB && grid.isFree(mask, cell)) return cell as Cell;
  }
  return grid.nthFree(mask, random.nextInt(free), itemA, itemB);
}
