/*
 * Checks the sizing arithmetic for wide, short, empty and invalid areas, then feeds one of those
 * geometries back in to place single cells. The expected objects are partial, so a row may leave
 * out the edge or the scale.
 */
import { describe, expect, it } from "vitest";
import { boardGeometry, cellOrigin } from "./boardGeometry";

describe("board geometry", () => {
  it.each([
    // a phone's width decides: (390 - 2 - 19) / 20 = 18.45 → 18
    [390, 700, 1, { cell: 18, gap: 1, edge: 1, width: 381, height: 400 }],
    // at twice the density: (780 - 4 - 38) / 20 = 36.9 → 36, spacing and edge 2
    [390, 700, 2, { cell: 36, gap: 2, edge: 2, width: 762, height: 800 }],
    // a short area decides: (200 - 2 - 20) / 21 = 8.48 → 8
    [390, 200, 1, { cell: 8, gap: 1, width: 181, height: 190 }],
    // nothing to draw in
    [0, 0, 1, { cell: 0, gap: 1, width: 21, height: 22 }],
    [390, 700, Number.NaN, { cell: 18, gap: 1, width: 381, height: 400 }],
  ])("%i × %i at density %f", (width, height, scale, expected) => {
    expect(boardGeometry(width, height, scale)).toMatchObject(expected);
  });

  // With 18 px cells and a gap of 1 the step is 19, so cell 419, in column 19 of row 20, starts at
  // x 362 and y 381.
  it.each([
    [0, { x: 1, y: 1 }],
    [19, { x: 1 + 19 * 19, y: 1 }],
    [21, { x: 20, y: 20 }],
    [419, { x: 1 + 19 * 19, y: 1 + 20 * 19 }],
  ])("cell %i starts at %o", (index, origin) => {
    expect(cellOrigin(boardGeometry(390, 700, 1), index)).toEqual(origin);
  });
});
