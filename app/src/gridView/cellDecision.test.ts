/*
 * Checks the rules that turn a board state into what each cell shows, first one cell at a time and
 * then over the whole view. Each case lays a few changed fields over one shared training board, so
 * a row states only what matters to it. Single cells go through `boardFacts` and `decideCell`;
 * whole boards go through `decideBoard`, where the rotation of a computer snake's head also passes
 * from cell to cell and into the next redraw. The last test compares two boards with `sameLook`,
 * the comparison that tells which cells need drawing again.
 */
import { describe, expect, it } from "vitest";
import { startingBoard } from "../../test/support/boards";
import type { GridSnakeInput } from "./boardInput";
import { boardFacts, type CellLook, decideBoard, decideCell, images, sameLook } from "./cellDecision";

// A training board: the player's snake on its starting cells, a small food, nothing else.
const base = startingBoard;

/**
 * The spread is shallow, so a list given in `change` replaces the base list whole: `{
 * snakePosition: [45] }` leaves a snake of one cell. `headTurns` matters only for a computer head
 * with an unknown direction; the player's head takes its rotation from its last two cells.
 */
const look = (index: number, change: Partial<GridSnakeInput>, headTurns = 0): CellLook =>
  decideCell(index, boardFacts({ ...base, ...change }), headTurns).look;

describe("the look of one cell", () => {
  // Rows that put two things on one cell pin the order of the tests in `lookOf`, so reordering its
  // branches should fail here. The edge rows pin the wrapping: from 40 to 59 is 19 cells on within
  // one row, which counts as a step left (1), and from 5 to 385 is (5 - 20 + 400) % 400, a step up
  // (2).
  it.each<[string, number, Partial<GridSnakeInput>, CellLook]>([
    ["the player's head, facing down", 125, {}, { kind: "head", color: "green", turns: 0 }],
    [
      "the player's head, facing right",
      46,
      { snakePosition: [45, 46] },
      { kind: "head", color: "green", turns: -1 },
    ],
    [
      "the player's head, facing left across the edge",
      59,
      { snakePosition: [40, 59] },
      { kind: "head", color: "green", turns: 1 },
    ],
    [
      "the player's head, facing up across the edge",
      385,
      { snakePosition: [5, 385] },
      { kind: "head", color: "green", turns: 2 },
    ],
    ["the player's head alone", 45, { snakePosition: [45] }, { kind: "head", color: "green", turns: 0 }],
    ["a body cell of the player", 45, {}, { kind: "body", color: "green" }],
    [
      "the player's snake with the turbo",
      85,
      { turbo: true, boostColor: "red" },
      { kind: "body", color: "red" },
    ],
    ["the hidden player's snake", 125, { snakeHidden: true }, { kind: "hidden" }],
    ["an empty cell", 0, {}, { kind: "empty" }],
    ["the border strip", 400, {}, { kind: "border" }],
    ["the last border cell", 419, {}, { kind: "border" }],
    ["the small food", 200, {}, { kind: "food", image: images.smallFood }],
    ["the big food", 201, { foodPosition: 201, bigFood: true }, { kind: "food", image: images.bigFood }],
    ["a food in the border strip", 405, { foodPosition: 405 }, { kind: "food", image: images.smallFood }],
    ["food under the player's snake", 125, { foodPosition: 125 }, { kind: "head", color: "green", turns: 0 }],
    [
      "the computer snake over the player's",
      125,
      { iAMode: true, iASnakePosition: [125, 126] },
      { kind: "ia-body", image: images.iABody },
    ],
    [
      "a computer snake's body in its fast phase",
      55,
      { iAMode: true, iASnakePosition: [55, 75], iAFast: true },
      { kind: "ia-body", image: images.star },
    ],
    ["a computer snake out of play", 55, { iAMode: false, iASnakePosition: [55, 75] }, { kind: "empty" }],
    [
      "the lightning bonus",
      300,
      { continuousMode: true, bonusPosition: 300 },
      { kind: "lightning", image: images.lightning },
    ],
    [
      "the clock bonus",
      300,
      { chronoMode: true, bonusPosition: 300 },
      { kind: "clock", image: images.clock },
    ],
    [
      "the lightning wins when both modes are set",
      300,
      { continuousMode: true, chronoMode: true, bonusPosition: 300 },
      { kind: "lightning", image: images.lightning },
    ],
    ["a level bonus in a normal level", 300, { bonusPosition: 300 }, { kind: "empty" }],
    [
      "a room bonus over the player's snake",
      85,
      { roomBonusPosition: 85, roomBonusCode: "+1" },
      { kind: "room-bonus", glyph: "💰" },
    ],
    [
      "room bonus +0",
      10,
      { roomBonusPosition: 10, roomBonusCode: "+0" },
      { kind: "room-bonus", glyph: "🔥" },
    ],
    [
      "room bonus -2",
      10,
      { roomBonusPosition: 10, roomBonusCode: "-2" },
      { kind: "room-bonus", glyph: "👻" },
    ],
    [
      "room bonus -3",
      10,
      { roomBonusPosition: 10, roomBonusCode: "-3" },
      { kind: "room-bonus", glyph: "⛽" },
    ],
    [
      "a two-character code, with a margin",
      10,
      { roomBonusPosition: 10, roomBonusCode: "-7" },
      { kind: "room-bonus", glyph: "-7", codeText: true, glyphMargin: 3 },
    ],
    [
      "a three-character code, without one",
      10,
      { roomBonusPosition: 10, roomBonusCode: "+25" },
      { kind: "room-bonus", glyph: "+25", codeText: true, glyphMargin: 0 },
    ],
    ["an asteroid", 7, { asteroids: [7] }, { kind: "asteroid", image: images.asteroid }],
    [
      "an asteroid in the border strip",
      410,
      { asteroids: [410] },
      { kind: "asteroid", image: images.asteroid },
    ],
    ["an asteroid in a competition", 7, { asteroids: [7], training: false }, { kind: "empty" }],
    ["food on an asteroid cell", 200, { asteroids: [200] }, { kind: "food", image: images.smallFood }],
    [
      "the second computer snake's head",
      365,
      { secondIASnake: true, iASnake2Position: [385, 365] },
      { kind: "ia2-head", image: images.iAHead2, turns: 2 },
    ],
    [
      "the second computer snake's tail",
      385,
      { secondIASnake: true, iASnake2Position: [385, 365] },
      { kind: "ia2-body", image: images.iABody2 },
    ],
    [
      "the second computer snake in a competition",
      385,
      { secondIASnake: true, iASnake2Position: [385, 365], training: false },
      { kind: "empty" },
    ],
    [
      "the second computer snake waiting under the board",
      405,
      { secondIASnake: true, iASnake2Position: [445, 425, 405, 385, 365] },
      { kind: "ia2-body", image: images.iABody2 },
    ],
  ])("%s", (_name, index, change, expected) => {
    // `toEqual` compares by value, so it makes no difference whether the look is a shared constant
    // or built for this call, but a stray defined field such as `turns` on a body fails the row.
    expect(look(index, change)).toEqual(expected);
  });

  // "sideways" is not a key of the direction table, so its expected 7 is simply the rotation
  // passed in below.
  it.each([
    ["down", 0],
    ["up", 2],
    ["right", -1],
    ["left", 1],
    ["sideways", 7],
  ])("turns a computer snake's head heading %s by %i quarter turns", (direction, turns) => {
    // The cells 55 and 75 lie one above the other in every row of the table, so the expected turns
    // can come only from the direction text, not from the snake's last step.
    const facts = boardFacts({
      ...base,
      iAMode: true,
      iASnakePosition: [55, 75],
      iASnakeDirection: direction,
    });
    // The incoming 7 differs from all four real rotations, so a carried value cannot pass for a
    // computed one. It also has no premade look, which exercises the fallback that builds one.
    expect(decideCell(75, facts, 7)).toEqual({
      look: { kind: "ia-head", image: images.iAHead, turns },
      headTurns: turns,
    });
  });
});

describe("the whole board", () => {
  it("draws 420 cells, with the player's snake and the food where the state has them", () => {
    const { cells } = decideBoard(base, 0);
    expect(cells).toHaveLength(420);
    const kinds = cells.map((cell) => cell.kind);
    // The starting snake has five cells; the fifth is its head, counted under its own kind.
    expect(kinds.filter((kind) => kind === "body")).toHaveLength(4);
    expect(kinds.indexOf("head")).toBe(125);
    expect(kinds.indexOf("food")).toBe(200);
    // Cells 400 to 419 are border only while nothing lies on them: a food or a training asteroid
    // there would take the cell's place.
    expect(kinds.slice(400).every((kind) => kind === "border")).toBe(true);
  });

  it("carries the last head's rotation to a head whose direction is not a direction, and to the next redraw", () => {
    // The second snake is drawn only in training, which the base board supplies. Its head is the
    // last cell of the list, 285, and its known direction "left" gives the carried rotation a new
    // value after cell 75 is decided.
    const input: GridSnakeInput = {
      ...base,
      iAMode: true,
      iASnakePosition: [55, 75],
      iASnakeDirection: "?",
      secondIASnake: true,
      iASnake2Position: [305, 285],
      iASnake2Direction: "left",
    };
    // The first head (cell 75) comes before the second (285) and keeps the rotation of the previous redraw.
    const first = decideBoard(input, -1);
    expect(first.cells[75].turns).toBe(-1);
    expect(first.cells[285].turns).toBe(1);
    // The board hands back the rotation left by the last computer head in index order, here the 1
    // set at cell 285.
    expect(first.headTurns).toBe(1);
    // With the same input but a starting rotation of 1, cell 75 now turns from -1 to 1, so a
    // redraw depends on the one before it.
    expect(decideBoard(input, first.headTurns).cells[75].turns).toBe(1);
  });

  it("changes only the cells that a step changes", () => {
    const before = decideBoard(base, 0).cells;
    // One step down: the tail cell 45 is dropped and 125 + 20 = 145 is added as the new head.
    const after = decideBoard({ ...base, snakePosition: [65, 85, 105, 125, 145] }, 0).cells;
    // Returning an empty list for an equal cell and a one-item list for a different one lets
    // `flatMap` filter and keep the indexes in a single pass.
    const changed = before.flatMap((cell, index) => (sameLook(cell, after[index]) ? [] : [index]));
    // Cell 45 goes from body to empty, 125 from head to body and 145 from empty to head; 65, 85
    // and 105 stay body and must not be reported.
    expect(changed).toEqual([45, 125, 145]);
  });
});
