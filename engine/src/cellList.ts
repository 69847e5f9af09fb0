import { isOnBoard } from "./board";
import type { Layer, OccupancyGrid } from "./occupancy";
import type { Cell } from "./units";

/**
 * An ordered list of cells on one layer of the occupancy grid: a snake, tail first and head last, or the
 * asteroids. A ring buffer, so that a step adds the head and drops the tail without moving the cells in
 * between; every change is mirrored in the grid. Cells off the board (a snake waiting under it) are
 * kept in the list but not in the grid.
 */
export class CellList implements Iterable<Cell> {
  private cells = new Int32Array(16);
  private start = 0;
  private size = 0;
  /** how many of the cells lie off the board */
  private offBoard = 0;
  private array: readonly Cell[] | null = null;
  /** moves on at every change, so that a reader can tell whether the list changed since it last looked */
  version = 0;

  constructor(
    private readonly grid: OccupancyGrid,
    private readonly layer: Layer,
    cells: readonly number[] = [],
  ) {
    this.replace(cells);
  }

  get length(): number {
    return this.size;
  }

  /** The cell at `index` from the tail; a negative index counts from the head (-1 is the head). */
  at(index: number): Cell | undefined {
    const from = index < 0 ? this.size + index : index;
    if (from < 0 || from >= this.size) return undefined;
    return this.cells[(this.start + from) & (this.cells.length - 1)] as Cell;
  }

  head(): Cell | undefined {
    return this.at(-1);
  }

  /** Adds a cell at the head end. */
  push(cell: Cell): void {
    if (this.size === this.cells.length) this.grow();
    this.cells[(this.start + this.size) & (this.cells.length - 1)] = cell;
    this.size++;
    this.hold(cell);
  }

  /** Removes the tail's cell. */
  shift(): Cell | undefined {
    if (this.size === 0) return undefined;
    const cell = this.cells[this.start] as Cell;
    this.start = (this.start + 1) & (this.cells.length - 1);
    this.size--;
    this.release(cell);
    return cell;
  }

  /** Removes `count` cells from the tail end. */
  dropTail(count: number): void {
    for (let left = Math.min(count, this.size); left > 0; left--) this.shift();
  }

  /** The list becomes `cells`, in their order. */
  replace(cells: readonly number[]): void {
    this.grid.clear(this.layer);
    this.start = 0;
    this.size = 0;
    this.offBoard = 0;
    while (this.cells.length < cells.length) this.cells = new Int32Array(this.cells.length * 2);
    for (const cell of cells) {
      this.cells[this.size++] = cell;
      this.hold(cell as Cell);
    }
    this.changed();
  }

  includes(cell: number): boolean {
    if (isOnBoard(cell)) return this.grid.has(this.layer, cell);
    if (this.offBoard === 0) return false;
    for (const held of this) if (held === cell) return true;
    return false;
  }

  /** Whether some cell is in the list twice. */
  holdsACellTwice(): boolean {
    if (this.grid.holdsTwice(this.layer)) return true;
    if (this.offBoard < 2) return false;
    const seen = new Set<number>();
    for (const cell of this) {
      if (isOnBoard(cell)) continue;
      if (seen.has(cell)) return true;
      seen.add(cell);
    }
    return false;
  }

  /** The cells tail first, as an array that stays the same until the list changes. */
  toArray(): readonly Cell[] {
    if (!this.array) {
      const cells: Cell[] = new Array(this.size);
      const mask = this.cells.length - 1;
      for (let index = 0; index < this.size; index++)
        cells[index] = this.cells[(this.start + index) & mask] as Cell;
      this.array = cells;
    }
    return this.array;
  }

  *[Symbol.iterator](): Iterator<Cell> {
    const mask = this.cells.length - 1;
    for (let index = 0; index < this.size; index++) yield this.cells[(this.start + index) & mask] as Cell;
  }

  private hold(cell: Cell): void {
    if (isOnBoard(cell)) this.grid.add(this.layer, cell);
    else this.offBoard++;
    this.changed();
  }

  private release(cell: Cell): void {
    if (isOnBoard(cell)) this.grid.remove(this.layer, cell);
    else this.offBoard--;
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.array = null;
  }

  private grow(): void {
    const bigger = new Int32Array(this.cells.length * 2);
    for (let index = 0; index < this.size; index++) {
      bigger[index] = this.cells[(this.start + index) & (this.cells.length - 1)];
    }
    this.cells = bigger;
    this.start = 0;
  }
}
