/*
 * Places the computer snakes and the food on chosen cells, makes them step and checks body,
 * heading, score and food. Steering and eating are tested by calling the step functions directly,
 * while the fast phase runs on the test scheduler, because there the time between steps is what
 * counts. Bodies are listed tail first, so a plain step removes the first number and appends the
 * new head. Random values are scripted where a test needs to know the next food's cell.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext, scriptedRandom } from "../test/testSupport";
import type { Direction } from "./board";
import type { CellList } from "./cellList";
import {
  computerSnakePeriod,
  startComputerSnakeTimers,
  updateIASnake,
  updateIASnake2,
} from "./computerSnakes";
import { updateSnake } from "./movement";

describe("first computer snake steering", () => {
  // Steering compares rows and columns without regard to the wrap: from 135 (row 6) to food at 395
  // (row 19) the snake goes down 13 rows, although going up across the edge would take 7. In the
  // blocked cases the obstacle beside the head is the snake's own tail, such as 104 next to 105.
  // It counts as blocked even though the tail moves away in that same step.
  it.each<[string, number[], Direction, number, number[], Direction]>([
    ["food to the right, free", [101, 102], "down", 110, [102, 103], "right"],
    ["food to the left, free", [103, 102], "down", 100, [102, 101], "left"],
    ["food above in the same column", [133, 134, 135], "right", 15, [134, 135, 115], "up"],
    ["food below in the same column", [133, 134, 135], "right", 395, [134, 135, 155], "down"],
    [
      "food left, left blocked by its body, same row: keeps going",
      [104, 84, 85, 105],
      "down",
      100,
      [84, 85, 105, 125],
      "down",
    ],
    [
      "food left and above, left blocked: steps up",
      [104, 124, 125, 105],
      "right",
      20,
      [124, 125, 105, 85],
      "up",
    ],
    [
      "food right, right blocked, above blocked: keeps going and wraps",
      [386, 366, 365, 385],
      "down",
      339,
      [366, 365, 385, 5],
      "down",
    ],
  ])("%s", (_case, body, lastDirection, food, after, direction) => {
    const context = makeTestContext({
      level: 4,
      state: { iASnakePosition: body, iASnakeDirection: lastDirection, foodPosition: food },
    });
    updateIASnake(context);
    expect(context.state.iASnakePosition.toArray()).toEqual(after);
    expect(context.state.iASnakeDirection).toBe(direction);
  });

  // Cell 103 holds both the player's snake and an asteroid, yet the computer snake moves onto it,
  // since its own body is the obstacle it avoids.
  it("ignores the player's snake and asteroids", () => {
    const context = makeTestContext({
      level: 21,
      state: { iASnakePosition: [101, 102], snakePosition: [103], asteroids: [103], foodPosition: 110 },
    });
    updateIASnake(context);
    expect(context.state.iASnakePosition.toArray()).toEqual([102, 103]);
  });
});

describe("second computer snake steering", () => {
  // The first row uses the same body and food as a blocked case of the first snake, but this one
  // moves onto 104, where its tail was. The wrap is ignored here as well: from 102 to 119 it heads
  // right for 17 cells, not left for 3.
  it.each<[string, number[], number, number[], Direction]>([
    ["food on the same row, through its own body", [104, 84, 85, 105], 100, [84, 85, 105, 104], "left"],
    ["food to the right", [101, 102], 119, [102, 103], "right"],
    ["food straight above", [345, 325, 305], 5, [325, 305, 285], "up"],
    ["food straight below", [285, 305], 385, [305, 325], "down"],
  ])("%s", (_case, body, food, after, direction) => {
    const context = makeTestContext({
      level: 15,
      state: { iASnake2Position: body, iASnake2Direction: "up", foodPosition: food },
    });
    updateIASnake2(context);
    expect(context.state.iASnake2Position.toArray()).toEqual(after);
    expect(context.state.iASnake2Direction).toBe(direction);
  });
});

describe("computer snakes eating", () => {
  it.each([
    [false, 1],
    [true, 2],
  ])("big food %s: grows, scores %i and places a new food", (big, points) => {
    const context = makeTestContext({
      level: 4,
      random: scriptedRandom([250]),
      state: { iASnakePosition: [100, 101], foodPosition: 102, bigFood: big },
    });
    // The timer is started just for the big food, so the last check shows that eating it also
    // stops its countdown.
    if (big) context.timers.startOnce("foodTimer", computerSnakePeriod, () => {});
    updateIASnake(context);
    expect(context.state.iASnakePosition.toArray()).toEqual([100, 101, 102]);
    expect(context.state.iAScore).toBe(points);
    expect(context.state.foodPosition).toBe(250);
    expect(context.timers.isRunning("foodTimer")).toBe(false);
  });

  // The points of the meal count before the comparison, and reaching the target is enough: 4 + 1
  // meets 5, 3 + 1 does not, and 3 + 2 for a big food does. In the "iaNFT" mode a score far above
  // the target of 0 does not win.
  it.each([
    ["", 4, 5, false, true],
    ["", 3, 5, false, false],
    ["", 3, 5, true, true],
    ["iaNFT", 999, 0, true, false],
  ] as const)(
    "mode %j: %i points plus a food against target %i (big %s) wins: %s",
    (mode, before, target, big, wins) => {
      const context = makeTestContext({
        mode,
        level: mode === "" ? 4 : 108,
        state: {
          iASnakePosition: [100, 101],
          foodPosition: 102,
          bigFood: big,
          iAScore: before,
          iATargetScore: target,
        },
      });
      updateIASnake(context);
      expect(context.state.iAWin).toBe(wins);
      expect(context.state.isGameOver).toBe(wins);
    },
  );

  it("lets the second snake score into the same points", () => {
    const context = makeTestContext({
      level: 15,
      state: { iASnake2Position: [100, 101], foodPosition: 102, iAScore: 3 },
    });
    updateIASnake2(context);
    expect(context.state.iAScore).toBe(4);
  });
});

describe("fast phase", () => {
  // Level 10: the player eats along row 2 while the computer snake waits at the bottom of the board.
  function level10() {
    // The scripted cells are used in the order of the meals: 44, 45 and 390 follow the player's
    // three foods, and 250 follows the computer snake's.
    const context = makeTestContext({
      level: 10,
      random: scriptedRandom([44, 45, 390, 250]),
      state: {
        running: true,
        direction: "right",
        snakePosition: [40, 41, 42],
        foodPosition: 43,
        iASnakePosition: [379, 399],
        iASnakeDirection: "down",
      },
    });
    startComputerSnakeTimers(context, computerSnakePeriod);
    return context;
  }
  const headOf = (cells: CellList) => cells.head();

  it("starts with the player's third food and ends when a computer snake eats", () => {
    const context = level10();
    // These direct calls move the player without advancing the scheduler, so the computer snake is
    // still at 399 when the fast phase begins.
    updateSnake(context);
    updateSnake(context);
    expect(context.state.iAFast).toBe(false);
    updateSnake(context);
    expect(context.state).toMatchObject({ iAFast: true, iAFoodCount: 3, foodPosition: 390 });

    // Four times faster: a step every 100 ms.
    const before = headOf(context.state.iASnakePosition);
    context.scheduler.advance(100);
    expect(headOf(context.state.iASnakePosition)).not.toBe(before);

    // 399 → 390 is nine steps: the food is eaten at 900 ms.
    context.scheduler.advance(800);
    expect(context.state).toMatchObject({ iAFast: false, iAFoodCount: 0, iAScore: 1, foodPosition: 250 });

    // The slow period counts anew from the meal at 900 ms: nothing moves for 399 ms, and the next
    // step comes at 400.
    const slowHead = headOf(context.state.iASnakePosition);
    context.scheduler.advance(399);
    expect(headOf(context.state.iASnakePosition)).toBe(slowHead);
    context.scheduler.advance(1);
    expect(headOf(context.state.iASnakePosition)).not.toBe(slowHead);
  });

  it("never starts on a level whose snakes do not accelerate", () => {
    const context = makeTestContext({
      level: 4,
      random: scriptedRandom([44, 45, 46]),
      state: { running: true, direction: "right", snakePosition: [40, 41, 42], foodPosition: 43 },
    });
    // Three meals at 43, 44 and 45 would start the fast phase on level 10; here they are not even
    // counted.
    for (let step = 0; step < 3; step++) updateSnake(context);
    expect(context.state).toMatchObject({ iAFast: false, iAFoodCount: 0 });
  });
});
