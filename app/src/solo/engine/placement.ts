import { BOARD_CELLS } from "./board";
import type { RandomSource } from "./ports";
import { asCell, type Cell, NO_CELL, type NoCell } from "./units";

/** Draws before giving up on luck and picking among the free cells directly. */
const luckyDraws = 64;
/** Below this many free cells luck is too slow: pick among them at once. */
const fewFreeCells = BOARD_CELLS / 4;
/** Reused from call to call. */
const taken = new Uint8Array(BOARD_CELLS);

/**
 * A uniformly drawn board cell that is in none of `blocked`: draws until a free cell comes up, as many
 * items do, but never loops for ever on a full board. NO_CELL when every cell is taken.
 */
export function drawFreeCell(random: RandomSource, blocked: readonly (readonly number[])[]): Cell | NoCell {
  taken.fill(0);
  // Plain index loops: this runs at nearly every step on a crowded board.
  for (let list = 0; list < blocked.length; list++) {
    const cells = blocked[list];
    for (let index = 0; index < cells.length; index++) {
      const cell = cells[index];
      if (cell >= 0 && cell < BOARD_CELLS) taken[cell] = 1;
    }
  }
  let free = 0;
  for (let cell = 0; cell < BOARD_CELLS; cell++) free += 1 - taken[cell];
  if (free === 0) return NO_CELL;
  for (let draw = 0; free >= fewFreeCells && draw < luckyDraws; draw++) {
    const cell = random.nextInt(BOARD_CELLS);
    if (taken[cell] === 0) return asCell(cell);
  }
  let wanted = random.nextInt(free);
  for (let cell = 0; cell < BOARD_CELLS; cell++) {
    if (taken[cell] === 0 && wanted-- === 0) return asCell(cell);
  }
  return NO_CELL;
}
