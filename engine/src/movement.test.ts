/*
 * Runs the player's movement step on a prepared game context and checks what it leaves behind. The
 * cases set a few state fields and sometimes a level or mode, make one or more real steps, then
 * read the state, the recorded sounds, the calls to the room or the timers. Self-collision and the
 * win check are also called directly, since both can be judged from a snake or a score record
 * alone.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext, scriptedRandom } from "../test/testSupport";
import { asteroidsA } from "./level/asteroidLists";
import { checkWin, gameOver, updateSnake } from "./movement";
import { millis } from "./units";

// A short snake on row 2 heading right, with the food out of the way unless a case moves it.
const onRow2 = { running: true, direction: "right" as const, snakePosition: [40, 41, 42], foodPosition: 300 };

// With the snake of `onRow2` the head goes from 42 to 43, so a case puts on 43 whatever the player
// should run into.
describe("updateSnake", () => {
  it("moves the head one cell and drops the tail", () => {
    const context = makeTestContext({ state: onRow2 });
    updateSnake(context);
    expect(context.state.snakePosition.toArray()).toEqual([41, 42, 43]);
  });

  // Row 1 is cells 20 to 39, so going right from 39 returns to 20 and not on to 40.
  it("wraps around the board edge", () => {
    const context = makeTestContext({ state: { ...onRow2, snakePosition: [37, 38, 39] } });
    updateSnake(context);
    expect(context.state.snakePosition.toArray()).toEqual([38, 39, 20]);
  });

  // The state is given the opposite of what level 3 prescribes, to show that the step overwrites
  // the switches from the level row.
  it("unlocks turning and re-reads the rule switches from the level row", () => {
    const context = makeTestContext({
      level: 3,
      state: { ...onRow2, turnLocked: true, continuousMode: false, chronoMode: true, iAMode: true },
    });
    updateSnake(context);
    expect(context.state).toMatchObject({
      turnLocked: false,
      continuousMode: true,
      chronoMode: false,
      iAMode: false,
    });
  });

  // The tail is not dropped in a continuous level, so 3 cells become 13 after 10 steps.
  it("grows by one cell at every step in a continuous level", () => {
    const context = makeTestContext({ level: 3, state: onRow2 });
    for (let step = 0; step < 10; step++) updateSnake(context);
    expect(context.state.snakePosition.toArray()).toHaveLength(13);
  });

  // Big food and the x2 boost each double the single point, so together they give 4. The tail
  // stays on the step that eats, which is why the snake ends with four cells.
  it.each([
    [false, false, 1, "smallFood"],
    [false, true, 2, "bigFood"],
    [true, false, 2, "smallFood"],
    [true, true, 4, "bigFood"],
  ])("at x2 %s, a big food %s scores %i and plays %s", (x2, big, points, sound) => {
    const context = makeTestContext({ state: { ...onRow2, boostX2: x2, foodPosition: 43, bigFood: big } });
    updateSnake(context);
    expect(context.state.score).toBe(points);
    expect(context.state.scoreGuard).toEqual([points]);
    expect(context.soundLog.played).toContain(sound);
    expect(context.state.snakePosition.toArray()).toEqual([40, 41, 42, 43]);
    expect(context.state.foodPosition).not.toBe(43);
  });

  // The first step keeps cell 40 and clears the flag; the second drops it again, leaving 41 to 44.
  it("keeps the tail once after a positive room bonus", () => {
    const context = makeTestContext({ state: { ...onRow2, keepTail: true } });
    updateSnake(context);
    updateSnake(context);
    expect(context.state.snakePosition.toArray()).toEqual([41, 42, 43, 44]);
    expect(context.state.keepTail).toBe(false);
  });

  // The score record must add up to the starting score: 1 + 1 + 2 = 4. The food adds 1 to both,
  // and with a record that did not match, reaching the target would lose the game.
  it("wins level 1 when a small food brings the score from 4 to 5", () => {
    const context = makeTestContext({
      level: 1,
      state: { ...onRow2, score: 4, scoreGuard: [1, 1, 2], foodPosition: 43 },
    });
    updateSnake(context);
    expect(context.state).toMatchObject({ score: 5, isWin: true, isGameOver: false });
  });

  // The room is sent the new total, not the points of the one food.
  it("sends the score after every food in a competition, never in training", () => {
    const room = makeTestContext({ mode: "normalNFT", level: 102, state: { ...onRow2, foodPosition: 43 } });
    updateSnake(room);
    expect(room.roomLog.calls).toEqual(["score 1"]);
    const training = makeTestContext({ state: { ...onRow2, foodPosition: 43 } });
    updateSnake(training);
    expect(training.roomLog.calls).toEqual([]);
  });

  // Eating asks for the win check only in training, so reaching a score has no such effect here.
  it("does not win a competition at any score", () => {
    const context = makeTestContext({
      mode: "normalNFT",
      level: 102,
      state: { ...onRow2, foodPosition: 43 },
    });
    updateSnake(context);
    expect(context.state.isWin).toBe(false);
  });

  // The step reads `timeLeft`, and the test sets it by hand. At 5 the color changes and play goes
  // on; at 0 the game is lost.
  it("lets the clock end a chrono game and turns the time red below 6 s", () => {
    const context = makeTestContext({ level: 11, state: { ...onRow2, timeLeft: 5 } });
    updateSnake(context);
    expect(context.state).toMatchObject({ timeColor: "red", isGameOver: false });
    context.state.timeLeft = 0;
    updateSnake(context);
    expect(context.state.isGameOver).toBe(true);
  });

  // Contact is judged after the player has moved to 41, 42, 43. A computer head on 42 or 41
  // therefore still hits the body, while the tail cell 40 is already free.
  it.each([
    ["the player runs into the computer snake's body", [43, 63, 83], false],
    ["the player runs onto the computer snake's head", [83, 63, 43], false],
    ["the computer snake's head is on the player", [60, 61, 62, 42], false],
    ["the second computer snake's head is on the player", [], true],
  ])("loses when %s", (_case, firstSnake, viaSecond) => {
    const context = makeTestContext({
      level: 15,
      state: {
        ...onRow2,
        iASnakePosition: firstSnake.length > 0 ? firstSnake : [200, 201],
        iASnake2Position: viaSecond ? [80, 60, 41] : [300, 301],
      },
    });
    updateSnake(context);
    expect(context.state.isGameOver).toBe(true);
  });

  // The second snake's head on 42 would be a hit if `secondIASnake` were set, as the level 15 case
  // above shows for that snake.
  it("does not look at the second computer snake on a level without it", () => {
    const context = makeTestContext({
      level: 4,
      state: { ...onRow2, iASnakePosition: [200, 201], iASnake2Position: [80, 60, 42] },
    });
    updateSnake(context);
    expect(context.state.isGameOver).toBe(false);
  });

  // The heads go from 21 to 1 and from 399 to 19, so the wrapped cell is tested against the
  // asteroids like an ordinary one.
  it.each([
    ["up from row 1", [61, 41, 21], "up" as const],
    ["down from row 19, wrapping to row 0", [359, 379, 399], "down" as const],
  ])("on level 20 moving %s onto the top row loses", (_case, snake, direction) => {
    const context = makeTestContext({ level: 20, state: { ...onRow2, snakePosition: snake, direction } });
    updateSnake(context);
    expect(context.state.isGameOver).toBe(true);
  });

  // The list is filled on purpose: the step looks at asteroids only in training.
  it("ignores asteroids in a competition", () => {
    const context = makeTestContext({
      mode: "normalNFT",
      level: 102,
      state: { ...onRow2, snakePosition: [61, 41, 21], direction: "up", asteroids: asteroidsA },
    });
    updateSnake(context);
    expect(context.state.isGameOver).toBe(false);
  });

  // The head is pushed before the bonus is applied, so the bonus works on 8 cells and leaves the
  // last 4. The timer is started by hand to give the step something to cancel.
  it("takes the level bonus before the food and then clears it", () => {
    const context = makeTestContext({
      level: 3,
      random: scriptedRandom([250]),
      state: { ...onRow2, snakePosition: [36, 37, 38, 39, 40, 41, 42], bonusPosition: 43 },
    });
    context.timers.startOnce("bonusTimer", millis(10_000), () => {});
    updateSnake(context);
    expect(context.state.snakePosition.toArray()).toEqual([40, 41, 42, 43]);
    expect(context.state.bonusPosition).toBe(-1);
    expect(context.timers.isRunning("bonusTimer")).toBe(false);
    expect(context.soundLog.played).toContain("lightning");
  });

  // The lifetime is adjusted at the end of a competition step, and a score of 150 gives 4 seconds.
  it("shortens the room bonus after each competition step", () => {
    const context = makeTestContext({ mode: "normalCRYPTO", level: 102, state: { ...onRow2, score: 150 } });
    updateSnake(context);
    expect(context.state.roomBonusSeconds).toBe(4);
  });
});

describe("gameOver", () => {
  // Only a repeated cell counts. Cells that are not neighbors, such as 399 and 0, are no loss.
  it.each([
    [[45, 65, 85, 105, 125], false],
    [[1, 2, 3, 2], true],
    [[7, 7], true],
    [[399, 0, 1], false],
  ])("snake %j holds a cell twice: %s", (snake, lost) => {
    const context = makeTestContext({ state: { snakePosition: snake } });
    expect(gameOver(context)).toBe(lost);
    expect(context.state.isGameOver).toBe(lost);
  });

  // Going up from 60 enters 40, which the body still holds after the tail 41 has left.
  // `updateSnake` does not look for this, so `gameOver` is called after it.
  it("sees the head running into the body after a real step", () => {
    const context = makeTestContext({
      state: { running: true, direction: "up", snakePosition: [41, 42, 22, 21, 20, 40, 60] },
    });
    updateSnake(context);
    expect(gameOver(context)).toBe(true);
  });
});

describe("win check", () => {
  // The changes 1, 2 and 2 add up to 5, so a score of 6 loses. An empty record adds up to 0 and
  // matches a score of 0.
  it.each([
    [[1, 2, 2], 5, true],
    [[1, 2, 2], 6, false],
    [[], 0, true],
  ])("changes %j against score %i: won %s", (guard, score, won) => {
    const context = makeTestContext({ state: { scoreGuard: guard, score } });
    checkWin(context);
    expect(context.state.isWin).toBe(won);
    expect(context.state.isGameOver).toBe(!won);
  });
});
