/*
 * Pins down the opening board cell by cell, then the rule for turning heads. The first block draws
 * the opening position once and shares it; the later cases call the turning rule directly, then
 * through a whole board.
 */
import { describe, expect, it } from "vitest";
import { headTurns, MATCH_CELLS, matchCells, openingPosition } from "./matchBoard";

describe("the match board in its opening position", () => {
  const cells = matchCells(openingPosition());

  it("holds both snakes facing down, the food in cell 0 and the border strip under the board", () => {
    expect(cells).toHaveLength(MATCH_CELLS);
    expect(cells[125]).toEqual({ kind: "playerHead", turns: 0 });
    expect(cells[135]).toEqual({ kind: "opponentHead", turns: 0 });
    expect([45, 65, 85, 105].map((cell) => cells[cell])).toEqual(
      Array(4).fill({ kind: "playerBody", star: false }),
    );
    expect([55, 75, 95, 115].map((cell) => cells[cell].kind)).toEqual(Array(4).fill("opponentBody"));
    expect(cells[0]).toEqual({ kind: "food" });
    expect(cells.slice(500).every((cell) => cell.kind === "border")).toBe(true);
    // Two snakes of five cells plus the food make the 11 occupied cells, leaving 489 empty.
    expect(cells.slice(0, 500).filter((cell) => cell.kind === "empty")).toHaveLength(500 - 11);
  });

  it.each([
    ["down", 0],
    ["up", 2],
    ["right", -1],
    ["left", 1],
    ["sideways", 7],
  ])("turns a head facing %s by %i quarter turns", (direction, turns) => {
    expect(headTurns(direction, 7)).toBe(turns);
  });

  // Cell 125 is drawn before cell 135, so the player's "left" sets 1 and the opponent's "?"
  // inherits it.
  it("gives a head with an unknown direction the turns of the head drawn before it", () => {
    const position = { ...openingPosition(), playerDirection: "left", opponentDirection: "?" };
    expect(matchCells(position)[135]).toEqual({ kind: "opponentHead", turns: 1 });
  });
});
