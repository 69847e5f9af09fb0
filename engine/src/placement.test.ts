/*
 * Checks the drawing of a free board cell, both by repeated draws on an open board and by one pick
 * among the free cells on a crowded one. Each test blocks cells in an occupancy grid, feeds in
 * scripted or seeded draws and compares the returned cell. How many cells are blocked decides
 * which of the two ways runs.
 */
import { describe, expect, it } from "vitest";
import { scriptedRandom } from "../test/testSupport";
import { CellList } from "./cellList";
import { layerBit, layers, OccupancyGrid } from "./occupancy";
import { drawFreeCell } from "./placement";
import { seededRandom } from "./random";

const allCells = Array.from({ length: 400 }, (_, cell) => cell);

/** A grid whose player layer holds `cells`. */
function gridWith(cells: readonly number[]): OccupancyGrid {
  const grid = new OccupancyGrid();
  // The list is built for its effect on the grid: it marks its cells in the player layer.
  new CellList(grid, layers.player, cells);
  return grid;
}

const player = layerBit.player;

describe("drawFreeCell", () => {
  it("draws again past blocked cells and past the items already placed", () => {
    expect(drawFreeCell(scriptedRandom([1, 2, 3, 4]), gridWith([1, 2]), player, 3, -1)).toBe(4);
  });

  it("ignores cells off the board, such as -1 or cells under it", () => {
    expect(drawFreeCell(scriptedRandom([5]), gridWith([-1, 420, 499]), player, -1, 420)).toBe(5);
  });

  it("looks only at the layers it is given", () => {
    const grid = gridWith([7]);
    new CellList(grid, layers.asteroids, [8]);
    expect(drawFreeCell(scriptedRandom([7, 8, 9]), grid, player, -1, -1)).toBe(8);
    expect(drawFreeCell(scriptedRandom([7, 8, 9]), grid, player | layerBit.asteroids, -1, -1)).toBe(9);
  });

  it("finds the last free cell of a nearly full board without endless drawing", () => {
    // Cell 390 is passed as an item, so one free cell is left and the pick among one can only be
    // index 0.
    const grid = gridWith(allCells.filter((cell) => cell !== 217 && cell !== 390));
    expect(drawFreeCell(seededRandom(1), grid, player, 390, -1)).toBe(217);
  });

  it("gives no cell when the board is full", () => {
    expect(drawFreeCell(seededRandom(1), gridWith(allCells), player, -1, -1)).toBe(-1);
    // Cell 0 is unblocked but named as both items; it must come off the free count once, giving 0
    // and not -1.
    expect(drawFreeCell(seededRandom(1), gridWith(allCells.slice(1)), player, 0, 0)).toBe(-1);
  });

  it("picks among the free cells in index order on a crowded board", () => {
    // 4 free cells: 396 to 399, less the item on 397; the draw 1 of 3 is the second of 396, 398, 399.
    expect(drawFreeCell(scriptedRandom([1]), gridWith(allCells.slice(0, 396)), player, 397, -1)).toBe(398);
  });

  it("draws every free cell about equally often", () => {
    const random = seededRandom(42);
    const grid = gridWith(allCells.slice(0, 396));
    const counts = new Map<number, number>();
    for (let draw = 0; draw < 4_000; draw++) {
      const cell = drawFreeCell(random, grid, player, -1, -1);
      counts.set(cell, (counts.get(cell) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([396, 397, 398, 399]);
    // 4,000 draws over four cells average 1,000 each, so 850 leaves room for chance.
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });
});
