import { BOARD_CELLS, isOnBoard } from "./board";
import { asCell, type Cell, NO_CELL, type NoCell } from "./units";

// What stands on each cell of the board, kept up to date as the snakes move, so that placing an item or
// testing a collision reads a cell instead of scanning lists.

/** The kinds of thing that stand on cells; each is one layer of the grid. */
export const layers = { player: 0, firstComputer: 1, secondComputer: 2, asteroids: 3 } as const;
export type Layer = (typeof layers)[keyof typeof layers];
const layerCount = 4;

/** A set of layers, one bit each, e.g. `layerBit.player | layerBit.asteroids`. */
export type LayerMask = number;
export const layerBit = {
  player: 1 << layers.player,
  firstComputer: 1 << layers.firstComputer,
  secondComputer: 1 << layers.secondComputer,
  asteroids: 1 << layers.asteroids,
} as const;

const words = Math.ceil(BOARD_CELLS / 32);
/** The last word holds only the cells 384 to 399. */
const lastWordBits = 2 ** (BOARD_CELLS - (words - 1) * 32) - 1;

function bitCount(word: number): number {
  let bits = word - ((word >>> 1) & 0x55555555);
  bits = (bits & 0x33333333) + ((bits >>> 2) & 0x33333333);
  return (Math.imul((bits + (bits >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/**
 * Per layer, how many times each cell is held (a snake may hold a cell twice) and a bit set of the held
 * cells. The free cells of any set of layers are the cells whose bits are clear in all of them, so they
 * are counted and picked in index order a word of 32 cells at a time.
 */
export class OccupancyGrid {
  private readonly counts = new Uint16Array(layerCount * BOARD_CELLS);
  private readonly bits = new Uint32Array(layerCount * words);
  /** cells held more than once, per layer */
  private readonly doubles = new Int32Array(layerCount);

  add(layer: Layer, cell: number): void {
    const at = layer * BOARD_CELLS + cell;
    const count = ++this.counts[at];
    if (count === 1) this.bits[layer * words + (cell >>> 5)] |= 1 << (cell & 31);
    else if (count === 2) this.doubles[layer]++;
  }

  remove(layer: Layer, cell: number): void {
    const at = layer * BOARD_CELLS + cell;
    const count = --this.counts[at];
    if (count === 0) this.bits[layer * words + (cell >>> 5)] &= ~(1 << (cell & 31));
    else if (count === 1) this.doubles[layer]--;
  }

  clear(layer: Layer): void {
    this.counts.fill(0, layer * BOARD_CELLS, (layer + 1) * BOARD_CELLS);
    this.bits.fill(0, layer * words, (layer + 1) * words);
    this.doubles[layer] = 0;
  }

  /** Whether the layer holds `cell`; never for a cell off the board. */
  has(layer: Layer, cell: number): boolean {
    return isOnBoard(cell) && this.counts[layer * BOARD_CELLS + cell] > 0;
  }

  /** Whether the layer holds some cell more than once. */
  holdsTwice(layer: Layer): boolean {
    return this.doubles[layer] > 0;
  }

  /** Whether no layer of `mask` holds the board cell `cell`. */
  isFree(mask: LayerMask, cell: number): boolean {
    const word = cell >>> 5;
    return (this.takenWord(mask, word) & (1 << (cell & 31))) === 0;
  }

  /** How many board cells no layer of `mask` holds, not counting the cells `itemA` and `itemB` (or -1). */
  freeCount(mask: LayerMask, itemA: number, itemB: number): number {
    let free = 0;
    for (let word = 0; word < words; word++) free += bitCount(this.freeWord(mask, word));
    if (isOnBoard(itemA) && this.isFree(mask, itemA)) free--;
    if (itemB !== itemA && isOnBoard(itemB) && this.isFree(mask, itemB)) free--;
    return free;
  }

  /** The free cell of `mask` that has `wanted` free cells before it in index order, as `freeCount` counts. */
  nthFree(mask: LayerMask, wanted: number, itemA: number, itemB: number): Cell | NoCell {
    let left = wanted;
    for (let word = 0; word < words; word++) {
      let bits = this.freeWord(mask, word);
      if (itemA >>> 5 === word && isOnBoard(itemA)) bits &= ~(1 << (itemA & 31));
      if (itemB >>> 5 === word && isOnBoard(itemB)) bits &= ~(1 << (itemB & 31));
      const count = bitCount(bits);
      if (left >= count) {
        left -= count;
        continue;
      }
      for (; left > 0; left--) bits &= bits - 1;
      return asCell(word * 32 + 31 - Math.clz32(bits & -bits));
    }
    return NO_CELL;
  }

  private takenWord(mask: LayerMask, word: number): number {
    let taken = 0;
    for (let layer = 0; layer < layerCount; layer++) {
      if (mask & (1 << layer)) taken |= this.bits[layer * words + word];
    }
    return taken;
  }

  private freeWord(mask: LayerMask, word: number): number {
    const valid = word === words - 1 ? lastWordBits : 0xffffffff;
    return ~this.takenWord(mask, word) & valid;
  }
}
