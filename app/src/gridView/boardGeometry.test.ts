import { describe, expect, it } from "vitest";
import { boardGeometry, cellOrigin } from "./boardGeometry";

describe("board geometry", () => {
  it.each([
    // a phone's width decides: (390 - 19) / 20 = 18.55 → 18
    [390, 700, 1, { cell: 18, gap: 1, width: 379, height: 398 }],
    // at twice the density: (780 - 38) / 20 = 37.1 → 37, spacing 2
    [390, 700, 2, { cell: 37, gap: 2, width: 778, height: 817 }],
    // a short area decides: (200 - 20) / 21 = 8.57 → 8
    [390, 200, 1, { cell: 8, gap: 1, width: 179, height: 188 }],
    // nothing to draw in
    [0, 0, 1, { cell: 0, gap: 1, width: 19, height: 20 }],
    [390, 700, Number.NaN, { cell: 18, gap: 1, width: 379, height: 398 }],
  ])("%i × %i at density %f", (width, height, scale, expected) => {
    expect(boardGeometry(width, height, scale)).toMatchObject(expected);
  });

  it.each([
    [0, { x: 0, y: 0 }],
    [19, { x: 19 * 19, y: 0 }],
    [21, { x: 19, y: 19 }],
    [419, { x: 19 * 19, y: 20 * 19 }],
  ])("cell %i starts at %o", (index, origin) => {
    expect(cellOrigin(boardGeometry(390, 700, 1), index)).toEqual(origin);
  });
});
