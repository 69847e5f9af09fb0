/*
 * Checks single steps on the wrapping 20-column board: first chosen cells at corners, edges and
 * inside, then a sweep over the whole board.
 */
import { describe, expect, it } from "vitest";
import { type Direction, nextCell, oppositeDirection } from "./board";
import { asCell } from "./units";

describe("nextCell", () => {
  it.each<[number, Direction, number]>([
    [39, "right", 20],
    [20, "left", 39],
    [5, "up", 385],
    [399, "down", 19],
    [0, "left", 19],
    [19, "right", 0],
    [380, "down", 0],
    [0, "up", 380],
    [72, "right", 73],
    [72, "left", 71],
    [72, "up", 52],
    [72, "down", 92],
  ])("from %i heading %s reaches %i", (from, direction, to) => {
    expect(nextCell(asCell(from), direction)).toBe(to);
  });

  it.each<Direction>(["up", "down", "left", "right"])(
    "going %s and back returns to every cell",
    (direction) => {
      // The way back must undo each wrap too: 399 down gives 19, and 19 up gives 399.
      for (let cell = 0; cell < 400; cell++) {
        expect(nextCell(nextCell(asCell(cell), direction), oppositeDirection(direction))).toBe(cell);
      }
    },
  );
});
