import { BOARD_CELLS } from "./board";
import type { RandomSource } from "./ports";
import { asCell, type Cell, NO_CELL, type NoCell } from "./units";

/** Draws before giving up on luck and picking among the free cells directly. */
const luckyDraws = 64;

/**
 * A uniformly drawn board cell that is in none of `blocked`: draws until a free cell comes up, as many
 * items do, but never loops for ever on a full board. NO_CELL when every cell is taken.
 */
export function drawFreeCell(random: RandomSource, blocked: readonly (readonly number[])[]): Cell | NoCell {
  const taken = new Uint8Array(BOARD_CELLS);
  let free = BOARD_CELLS;
  for (const cells of blocked) {
    for (const cell of cells) {
      if (cell >= 0 && cell < BOARD_CELLS && taken[cell] === 0) {
        taken[cell] = 1;
        free--;
      }
    }
  }
  if (free === 0) return NO_CELL;
  for (let draw = 0; draw < luckyDraws; draw++) {
    const cell = random.nextInt(BOARD_CELLS);
    if (taken[cell] === 0) return asCell(cell);
  }
  let wanted = random.nextInt(free);
  for (let cell = 0; cell < BOARD_CELLS; cell++) {
    if (taken[cell] === 0 && wanted-- === 0) return asCell(cell);
  }
  return NO_CELL;
}
