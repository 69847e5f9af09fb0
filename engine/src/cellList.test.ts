/*
 * Compares the ring buffer with a plain array under a long seeded run of changes, then pins down
 * what the run could miss: duplicates, the mirroring in the grid and the cached array. Cells from
 * 400 up lie under the board and are tracked by the list alone, so both kinds appear throughout.
 */
import { describe, expect, it } from "vitest";
import { CellList } from "./cellList";
import { layerBit, layers, OccupancyGrid } from "./occupancy";
import { seededRandom } from "./random";
import { asCell } from "./units";

describe("a list of cells on the occupancy grid", () => {
  it("stays the same list as a plain array through many steps, wrapping its ring and growing", () => {
    const grid = new OccupancyGrid();
    const list = new CellList(grid, layers.player, [45, 65, 85]);
    const model = [45, 65, 85];
    const random = seededRandom(5);
    for (let step = 0; step < 5_000; step++) {
      // Half of the rolls push, four in ten shift and one in ten drops up to three cells. Removing
      // from an empty list is covered as well, since both sides then give undefined.
      const roll = random.nextInt(10);
      if (roll < 5) {
        // Some cells twice, some under the board.
        const cell = random.nextInt(430);
        list.push(asCell(cell));
        model.push(cell);
      } else if (roll < 9) {
        expect(list.shift()).toBe(model.shift());
      } else {
        const count = random.nextInt(4);
        list.dropTail(count);
        model.splice(0, count);
      }
      expect(list.length).toBe(model.length);
      expect(list.head()).toBe(model.at(-1));
    }
    expect(list.toArray()).toEqual(model);
    for (const cell of [0, 45, 217, 399, 405, 429, -1])
      expect(list.includes(cell)).toBe(model.includes(cell));
    expect(list.holdsACellTwice()).toBe(new Set(model).size !== model.length);
  });

  it.each([
    ["no cell twice", [1, 2, 3], false],
    ["a board cell twice", [1, 2, 1], true],
    ["a cell under the board twice", [405, 2, 405], true],
    ["two cells under the board", [405, 425], false],
  ])("tells whether it holds a cell twice: %s", (_case, cells, twice) => {
    const list = new CellList(new OccupancyGrid(), layers.player, cells);
    expect(list.holdsACellTwice()).toBe(twice);
    // In both cases with a duplicate the tail is one of the pair, so dropping it must clear the
    // answer.
    list.shift();
    expect(list.holdsACellTwice()).toBe(false);
  });

  it("frees its cells in the grid when it leaves them or is replaced", () => {
    const grid = new OccupancyGrid();
    const list = new CellList(grid, layers.firstComputer, [10, 10, 11]);
    // One 10 leaves and the other stays, so the grid has to count how often a cell is held; a
    // plain flag would free it too early.
    list.shift();
    expect(grid.isFree(layerBit.firstComputer, 10)).toBe(false);
    list.replace([12]);
    expect([10, 11, 12].map((cell) => grid.isFree(layerBit.firstComputer, cell))).toEqual([
      true,
      true,
      false,
    ]);
    expect(grid.isFree(layerBit.player, 12)).toBe(true);
    expect(grid.freeCount(layerBit.firstComputer, -1, -1)).toBe(399);
  });

  it("hands out the same array until it changes", () => {
    const list = new CellList(new OccupancyGrid(), layers.player, [1, 2]);
    // The array handed out earlier must keep its two cells, so a change drops the cached array and
    // does not write into it.
    const before = list.toArray();
    expect(list.toArray()).toBe(before);
    list.push(asCell(3));
    expect(list.toArray()).toEqual([1, 2, 3]);
    expect(before).toEqual([1, 2]);
  });
});
