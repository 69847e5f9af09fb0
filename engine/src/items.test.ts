/*
 * Checks where food and level bonuses land, how long they stay and what a bonus does when taken.
 * Cells come from a script, so the tests fix which draws are refused and which one is kept. The
 * parity of the cell carries meaning throughout: it decides the size of a food and the strength of
 * a bonus. Most tests set the state directly and call updateSnake themselves, so no movement timer
 * runs while the clock is advanced.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext, scriptedRandom } from "../test/testSupport";
import { applyLevelBonus, generateBonus, generateNewFood } from "./items";
import { updateSnake } from "./movement";

describe("generateNewFood", () => {
  // Each of the first six draws hits one kind of occupied cell, in turn player, asteroid, first
  // and second computer snake, level bonus and room bonus; 72 is the first free one.
  it("draws again until the cell is free of snakes, asteroids and bonuses", () => {
    const context = makeTestContext({
      random: scriptedRandom([45, 7, 55, 300, 12, 200, 72]),
      state: {
        snakePosition: [45, 65],
        asteroids: [7],
        iASnakePosition: [55],
        iASnake2Position: [300],
        bonusPosition: 12,
        roomBonusPosition: 200,
      },
    });
    generateNewFood(context);
    expect(context.state.foodPosition).toBe(72);
  });

  // startSnake places this snake's cells in every game, so the five draws on them are refused and
  // 136 is taken.
  it("never puts food on the first computer snake's starting cells, even in games without it", () => {
    const context = makeTestContext({
      random: scriptedRandom([55, 75, 95, 115, 135, 136]),
      state: { iASnakePosition: [55, 75, 95, 115, 135] },
    });
    generateNewFood(context);
    expect(context.state.foodPosition).toBe(136);
  });

  it("keeps a small food (even cell) until it is eaten", () => {
    const context = makeTestContext({ random: scriptedRandom([72]) });
    generateNewFood(context);
    expect(context.state).toMatchObject({ foodPosition: 72, bigFood: false });
    context.scheduler.advance(60_000);
    expect(context.state.foodPosition).toBe(72);
  });

  // The second draw, 150, is even, so the food that replaces the big one is small.
  it("moves an uneaten big food (odd cell) after 10 s", () => {
    const context = makeTestContext({ random: scriptedRandom([73, 150]) });
    generateNewFood(context);
    expect(context.state).toMatchObject({ foodPosition: 73, bigFood: true });
    context.scheduler.advance(9_999);
    expect(context.state.foodPosition).toBe(73);
    context.scheduler.advance(1);
    expect(context.state).toMatchObject({ foodPosition: 150, bigFood: false });
  });

  // The step from 42 to 43 eats the big food. Its replacement on 250 is small, so a clock still
  // running could only be the old one, which would later move the new food.
  it("stops the big food's clock when it is eaten", () => {
    const context = makeTestContext({
      random: scriptedRandom([43, 250]),
      state: { running: true, direction: "right", snakePosition: [40, 41, 42] },
    });
    generateNewFood(context);
    updateSnake(context);
    expect(context.state.foodPosition).toBe(250);
    expect(context.timers.isRunning("foodTimer")).toBe(false);
  });

  // Drawing until a free cell turns up would never end on a full board, so this case has to be
  // caught separately.
  it("leaves the board without food when every cell is taken", () => {
    const context = makeTestContext({
      state: { snakePosition: Array.from({ length: 400 }, (_, cell) => cell) },
    });
    generateNewFood(context);
    expect(context.state).toMatchObject({ foodPosition: -1, bigFood: false });
  });
});

describe("level bonus", () => {
  // The first five draws are refused in the order food, player, asteroid, computer snake, room
  // bonus.
  it("keeps away from the food, the player, asteroids, the first computer snake and the room bonus", () => {
    const context = makeTestContext({
      level: 3,
      random: scriptedRandom([300, 45, 7, 55, 200, 140]),
      state: {
        foodPosition: 300,
        snakePosition: [45],
        asteroids: [7],
        iASnakePosition: [55],
        roomBonusPosition: 200,
      },
    });
    generateBonus(context);
    expect(context.state.bonusPosition).toBe(140);
  });

  it("appears after every third food in continuous and chrono levels and lasts 10 s", () => {
    const context = makeTestContext({
      level: 11,
      random: scriptedRandom([44, 46, 250, 48]),
      state: { running: true, direction: "right", snakePosition: [40, 41, 42], foodPosition: 43 },
    });
    // Steps one, two and four eat the foods on 43, 44 and 46. The third food draws the bonus cell,
    // 250, before the next food, 48, so the script must keep that order.
    for (let step = 0; step < 5; step++) updateSnake(context);
    expect(context.state.bonusPosition).toBe(250);
    expect(context.state.foodsSinceBonus).toBe(0);
    context.scheduler.advance(10_000);
    expect(context.state.bonusPosition).toBe(-1);
  });

  it("never appears in a normal level", () => {
    const context = makeTestContext({
      level: 1,
      random: scriptedRandom([44, 46, 48]),
      state: { running: true, direction: "right", snakePosition: [40, 41, 42], foodPosition: 43 },
    });
    for (let step = 0; step < 5; step++) updateSnake(context);
    // Three foods are eaten here as well, but the counter stays at 0 and the script holds no draw
    // for a bonus.
    expect(context.state).toMatchObject({ bonusPosition: -1, foodsSinceBonus: 0 });
  });

  // An odd cell cuts half of the snake and an even cell a third, both rounded down: 9 cells lose 4
  // or 3, and 2 cells lose 1 or none.
  it.each([
    [9, 43, 5],
    [9, 44, 6],
    [2, 43, 1],
    [2, 44, 2],
    [3, 43, 2],
    [12, 44, 8],
  ])(
    "the lightning on a %i-cell snake, bonus cell %i, leaves %i cells from the head end",
    (length, cell, kept) => {
      const snake = Array.from({ length }, (_, index) => 100 + index);
      const context = makeTestContext({ level: 3, state: { snakePosition: snake, bonusPosition: cell } });
      applyLevelBonus(context);
      // The cut is made at the tail, the front of the list, so the head stays where it was.
      expect(context.state.snakePosition.toArray()).toEqual(snake.slice(length - kept));
      expect(context.soundLog.played).toEqual(["lightning"]);
    },
  );

  // An odd cell adds 10 seconds and an even one 5.
  it.each([
    [43, 40],
    [44, 35],
  ])("the clock on cell %i brings 30 s to %i s, green for a second", (cell, after) => {
    const context = makeTestContext({ level: 11, state: { timeLeft: 30, bonusPosition: cell } });
    applyLevelBonus(context);
    expect(context.state).toMatchObject({ timeLeft: after, timeColor: "green" });
    expect(context.soundLog.played).toEqual(["clock"]);
    context.scheduler.advance(1_000);
    expect(context.state.timeColor).toBe("white");
  });
});
