/*
 * Checks that the lookup text for a cell and its parser agree, over all 400 cells and for
 * malformed entries.
 */
import { describe, expect, it } from "vitest";
import { matrixIaSnake, readRowColumn } from "./IASnake";

describe("matrixIaSnake", () => {
  const matrix = matrixIaSnake();

  it("holds one entry per cell in the form row, bar, column", () => {
    expect(matrix).toHaveLength(400);
    expect(matrix[72]).toBe("3 | 12");
    expect(matrix[0]).toBe("0 | 0");
  });

  // Row times 20 plus column gives the cell: 12 × 20 + 0 = 240. Two-digit rows shift the column by
  // one character, leaving a space to trim.
  it.each([
    [45, 2, 5],
    [399, 19, 19],
    [240, 12, 0],
    [72, 3, 12],
    [205, 10, 5],
  ])("entry %i reads back as row %i, column %i", (cell, row, column) => {
    expect(readRowColumn(matrix[cell])).toEqual({ row, column });
  });

  it("reads back every cell's own row and column", () => {
    matrix.forEach((entry, cell) => {
      expect(readRowColumn(entry)).toEqual({ row: Math.floor(cell / 20), column: cell % 20 });
    });
  });

  // "0|0" has a readable row but nothing from the fifth character on.
  it.each(["0|0", "", "a | b"])("gives nothing for the unusable entry %j", (entry) => {
    expect(readRowColumn(entry)).toBeUndefined();
  });
});
