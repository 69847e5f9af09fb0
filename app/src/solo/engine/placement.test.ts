/*
 * Checks both ways a free cell is found: repeated draws while at least a quarter of the board is
 * free, and a direct pick among the free cells below that. Scripted numbers fix the exact draws,
 * and seeded ones keep the crowded-board cases repeatable.
 */
import { describe, expect, it } from "vitest";
import { drawFreeCell } from "./placement";
import { seededRandom } from "./random";
import { scriptedRandom } from "./testSupport";

describe("drawFreeCell", () => {
  it("draws again past blocked cells", () => {
    expect(drawFreeCell(scriptedRandom([1, 2, 3]), [[1, 2]])).toBe(3);
  });

  it("ignores blocked numbers off the board, such as -1 or cells under it", () => {
    expect(drawFreeCell(scriptedRandom([5]), [[-1, 420, 499]])).toBe(5);
  });

  it("finds the last free cell of a nearly full board without endless drawing", () => {
    // Only cell 217 stays free, far below the limit of 100, so the direct pick is used.
    const almostAll = Array.from({ length: 400 }, (_, cell) => cell).filter((cell) => cell !== 217);
    expect(drawFreeCell(seededRandom(1), [almostAll])).toBe(217);
  });

  it("gives no cell when the board is full", () => {
    expect(drawFreeCell(seededRandom(1), [Array.from({ length: 400 }, (_, cell) => cell)])).toBe(-1);
  });

  it("draws every free cell about equally often", () => {
    // Four free cells share 4,000 draws, so each expects about 1,000; the bound of 850 leaves room
    // for chance.
    const random = seededRandom(42);
    const blocked = Array.from({ length: 396 }, (_, index) => index);
    const counts = new Map<number, number>();
    for (let draw = 0; draw < 4_000; draw++) {
      const cell = drawFreeCell(random, [blocked]);
      counts.set(cell, (counts.get(cell) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([396, 397, 398, 399]);
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });
});
