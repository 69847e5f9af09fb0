import { describe, expect, it } from "vitest";
import { startingBoard } from "../../test/support/boards";
import { BoardDiff } from "./boardDiff";
import type { GridSnakeInput } from "./boardInput";
import { decideBoard } from "./cellDecision";

const startingGame: GridSnakeInput = {
  ...startingBoard,
  iAMode: true,
  iASnakePosition: [55, 75, 95, 115, 135],
  secondIASnake: true,
  iASnake2Position: [445, 425, 405, 385, 365],
  continuousMode: true,
  asteroids: [0, 1, 2, 480],
};

// A game in a few redraws: moves, an eaten food, a bonus, a turbo, hidden snake, a room bonus, a head
// turning, and everything leaving the board.
const redraws: Partial<GridSnakeInput>[] = [
  { snakePosition: [65, 85, 105, 125, 145], iASnakePosition: [75, 95, 115, 135, 155] },
  { snakePosition: [65, 85, 105, 125, 145, 165], foodPosition: 201, bigFood: true, bonusPosition: 300 },
  { turbo: true, boostColor: "red", iASnakeDirection: "left", iASnakePosition: [95, 115, 135, 155, 154] },
  {
    iASnakeDirection: "up",
    iASnakePosition: [115, 135, 155, 154, 134],
    snakePosition: [85, 105, 125, 145, 165, 166],
  },
  { iASnakeDirection: "right" },
  // The player's snake runs into itself: a cell held twice stays drawn while one of the two leaves it.
  { snakePosition: [105, 125, 145, 165, 166, 146, 145] },
  { snakePosition: [145, 165, 166, 146, 145, 144] },
  { snakePosition: [165, 166, 146, 145, 144, 124] },
  { snakeHidden: true, roomBonusPosition: 167, roomBonusCode: "+25", iAFast: true },
  { roomBonusCode: "-2", bigFood: false },
  { secondIASnake: false, iAMode: false, bonusPosition: -1, roomBonusPosition: -1 },
  { snakePosition: [], iASnakePosition: [], iASnake2Position: [], asteroids: [], foodPosition: 419 },
];

describe("redrawing only what changed", () => {
  // A second computer snake heading no known direction takes its rotation from the head before it.
  it.each([
    ["heads facing known directions", "up"],
    ["a head facing no known direction", "?"],
  ])("always ends with the looks of the whole board decided afresh: %s", (_name, iASnake2Direction) => {
    const start = { ...startingGame, iASnake2Direction };
    const diff = new BoardDiff();
    const first = diff.next(start);
    expect(first).toHaveLength(420);
    let input = start;
    let turns = decideBoard(start, 0).headTurns;
    for (const change of redraws) {
      input = { ...input, ...change };
      const changes = diff.next(input);
      const whole = decideBoard(input, turns);
      turns = whole.headTurns;
      expect(diff.current()).toEqual(whole.cells);
      // Only changed cells are handed out.
      expect(changes.length).toBeLessThan(30);
      for (const { index, look } of changes) expect(look).toEqual(whole.cells[index]);
    }
  });

  it("hands out nothing when nothing changed", () => {
    const diff = new BoardDiff();
    diff.next(startingGame);
    expect(diff.next({ ...startingGame })).toEqual([]);
  });
});
