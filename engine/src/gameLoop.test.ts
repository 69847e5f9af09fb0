/*
 * Follows a game from start to end on a clock moved by hand: startSnake fills the context's state
 * and starts the timers, and scheduler.advance then fires them, so every period can be checked to
 * the millisecond. The reset in startSnake overwrites scores, direction and snake cells, so a test
 * that needs special values sets them after it. Scripted cells are used up in the order the code
 * draws them, the first food coming first. hookCalls and roomLog record what the game asked of the
 * screen and of the room.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext, scriptedRandom, type TestContextOptions } from "../test/testSupport";
import type { CellList } from "./cellList";
import { pauseParty, resumeParty, startSnake, stopSnake } from "./gameLoop";
import { generateBonusNFT } from "./roomBonus";
import { takeSnapshot } from "./snapshot";
import { acclerateSpeedSnake, slowSpeedSnake } from "./turbo";

// The first food lands on cell 72 (column 12, small): a snake running down column 5 never reaches it.
const started = (options: TestContextOptions = {}) => {
  // The spread comes last, so a test can replace the script; the default's single draw is used up
  // by the first food.
  const context = makeTestContext({ random: scriptedRandom([72]), ...options });
  startSnake(context);
  return context;
};
/**
 * The head is the last cell of a list: the player starts on 45, 65, 85, 105, 125 with the head on
 * 125.
 */
const head = (cells: CellList) => cells.head();

describe("startSnake", () => {
  it("resets the board and counters of the last game", () => {
    // Every preset differs from its fresh value, so a field left out of the reset would show up.
    const context = makeTestContext({
      level: 15,
      random: scriptedRandom([72]),
      state: {
        score: 40,
        scoreGuard: [40],
        turbo: true,
        tickMillis: 50,
        direction: "left",
        iAScore: 9,
        iAFast: true,
        iAFoodCount: 4,
        boost: 0.1,
        boostX5: true,
        boostColor: "red",
        bonusPosition: 12,
        snakeHidden: true,
        idleCountdown: 3,
        roomBonusSeconds: 3,
        keepTail: true,
        snakePosition: [1, 2, 3, 4, 5, 6, 7],
      },
    });
    startSnake(context);
    // Level 15 has a second computer snake, so its cells are reset too; they run upwards, from 385
    // to the head on 305.
    expect(takeSnapshot(context.state)).toMatchObject({
      running: true,
      timeLeft: 0,
      score: 0,
      scoreGuard: [],
      turbo: false,
      tickMillis: 180,
      direction: "down",
      iAScore: 0,
      iAFast: false,
      iAFoodCount: 0,
      boost: 0.5,
      boostX5: false,
      boostColor: "amber",
      bonusPosition: -1,
      snakeHidden: false,
      idleCountdown: 30,
      roomBonusSeconds: 5,
      keepTail: false,
      snakePosition: [45, 65, 85, 105, 125],
      iASnakePosition: [55, 75, 95, 115, 135],
      iASnake2Position: [385, 365, 345, 325, 305],
      foodPosition: 72,
    });
  });

  // The first list is replaced in every game, the second only when state.secondIASnake is set, so
  // here 445 and 425 survive.
  it("moves the first computer snake to its cells even when it does not play, and leaves the second", () => {
    const context = started({ level: 1, state: { iASnake2Position: [445, 425] } });
    expect(context.state.iASnakePosition.toArray()).toEqual([55, 75, 95, 115, 135]);
    expect(context.state.iASnake2Position.toArray()).toEqual([445, 425]);
  });

  // One step down adds a full row of 20 cells: 125 becomes 145.
  it("steps every 180 ms", () => {
    const context = started();
    context.scheduler.advance(179);
    expect(head(context.state.snakePosition)).toBe(125);
    context.scheduler.advance(1);
    expect(head(context.state.snakePosition)).toBe(145);
  });

  // state.roomJoined outlives the game, so the second start skips the join but still sends the
  // score and the mark.
  it("joins the room at the first start only, then sends the score 0 and the empty mark each time", () => {
    const context = started({ mode: "chronoNFT", level: 106 });
    stopSnake(context);
    startSnake(context);
    expect(context.roomLog.calls).toEqual(["join", "score 0", "mark ", "score 0", "mark "]);
    expect(context.state.roomJoined).toBe(true);
  });

  it("leaves behind a room bonus that was still on the board when the last game ended", () => {
    // The bonus lands on 145, straight ahead of the snake; the game ends before the snake gets there.
    const context = makeTestContext({ mode: "normalNFT", level: 102, random: scriptedRandom([72, 145, 72]) });
    // The three draws are 72 for the first food, 145 for the room bonus and 72 for the second
    // game's food.
    startSnake(context);
    generateBonusNFT(context, "+7");
    stopSnake(context);
    // stopSnake cancels the bonus timer but leaves the cell, so clearing it falls to the next
    // startSnake.
    expect(context.state.roomBonusPosition).toBe(145);

    startSnake(context);
    expect(context.state.roomBonusPosition).toBe(-1);
    expect(context.timers.isRunning("roomBonusTimer")).toBe(false);
    context.scheduler.advance(180);
    expect(head(context.state.snakePosition)).toBe(145);
    expect(context.state.score).toBe(0);
    expect(context.roomLog.calls).not.toContain("catch");
  });

  // The reset first sets 180 ms for any mode; a competition then takes its own period, which must
  // happen before the movement timer starts.
  it.each([
    ["continuousNFT", 104, 300],
    ["continuousCRYPTO", 104, 300],
    ["normalCRYPTO", 102, 180],
  ] as const)("%s (row %i) moves every %i ms", (mode, level, period) => {
    const context = started({ mode, level });
    expect(context.state.tickMillis).toBe(period);
    context.scheduler.advance(period - 1);
    expect(head(context.state.snakePosition)).toBe(125);
    context.scheduler.advance(1);
    expect(head(context.state.snakePosition)).toBe(145);
  });
});

describe("end of a game", () => {
  it("stops right after the step that wins level 1", () => {
    const context = makeTestContext({ level: 1, random: scriptedRandom([126, 72]) });
    startSnake(context);
    // Set after startSnake, which would put the score back to 0 and the direction to down. Turning
    // right takes the head from 125 to the food on 126, and the fifth point wins.
    Object.assign(context.state, { score: 4, scoreGuard: [4], direction: "right" });
    context.scheduler.advance(180);
    expect(context.state).toMatchObject({ isWin: true, running: false, score: 5 });
    expect(context.hookCalls).toEqual(["showGameStartScreen"]);
    // The replacement food on 72 is small and has no clock, so once stopSnake has cancelled the
    // game's timers nothing may be left waiting.
    expect(context.scheduler.pendingCount).toBe(0);
  });

  it("keeps both flags when one step wins and loses; the end dialog decides", () => {
    const context = makeTestContext({ level: 4, random: scriptedRandom([126, 72]) });
    startSnake(context);
    Object.assign(context.state, {
      score: 4,
      scoreGuard: [4],
      direction: "right",
    });
    // Cell 126 now holds both the winning food and the computer snake, so a single step scores the
    // fifth point and collides.
    context.state.iASnakePosition.replace([126, 146]);
    context.scheduler.advance(180);
    expect(context.state).toMatchObject({ isWin: true, isGameOver: true, running: false });
  });

  it("loses a chrono level when the clock runs out", () => {
    const context = started({ level: 11 });
    // 59 clock ticks have fired, leaving 1 of the 60 seconds. The snake has also made 333 steps
    // straight down without ending the game.
    context.scheduler.advance(59_999);
    expect(context.state).toMatchObject({ running: true, timeLeft: 1 });
    // The tick at 60,000 ms only brings timeLeft to 0; the loss is noticed by the next movement
    // step, at 334 × 180 = 60,120 ms.
    context.scheduler.advance(180);
    expect(context.state).toMatchObject({ running: false, isGameOver: true, timeLeft: 0 });
  });

  it("freezes everything and asks for the end dialog once", () => {
    const context = started({ level: 15 });
    stopSnake(context);
    stopSnake(context);
    // The state changes in place, so a copy is needed to compare with. structuredClone drops
    // prototypes, which toEqual ignores and toStrictEqual would not.
    const frozen = structuredClone(context.state);
    context.scheduler.advance(60_000);
    expect(context.state).toEqual(frozen);
    expect(context.hookCalls).toEqual(["showGameStartScreen"]);
  });
});

describe("turbo", () => {
  // The turbo step depends on the mode so that both end at 50 ms: 180 - 130 and 300 - 250.
  it.each([
    ["", 1, 180],
    ["continuousNFT", 104, 300],
  ] as const)("in mode %j brings the period to 50 ms and back to %i", (mode, level, normal) => {
    const context = started({ mode, level });
    acclerateSpeedSnake(context);
    // The repeated call must not take the step off again, which would bring 50 ms below zero; the
    // repeated slowSpeedSnake likewise must not add it twice.
    acclerateSpeedSnake(context);
    expect(context.state).toMatchObject({ turbo: true, tickMillis: 50 });
    context.scheduler.advance(50);
    expect(head(context.state.snakePosition)).toBe(145);
    // One turbo step uses 0.002 of the starting boost of 0.5; the comparison allows for
    // floating-point rounding.
    expect(context.state.boost).toBeCloseTo(0.498, 10);
    slowSpeedSnake(context);
    slowSpeedSnake(context);
    expect(context.state).toMatchObject({ turbo: false, tickMillis: normal });
  });
});

describe("pause and resume", () => {
  it("stops a training game, turbo off, and starts it again at 180 ms", () => {
    const context = started({ level: 11 });
    acclerateSpeedSnake(context);
    pauseParty(context);
    // running stays true during a pause, and resumeParty relies on it to tell a paused game from
    // an ended one.
    expect(context.state).toMatchObject({ turbo: false, tickMillis: 180, running: true });
    context.scheduler.advance(5_000);
    expect(context.state.snakePosition.toArray()).toEqual([45, 65, 85, 105, 125]);
    expect(context.state.timeLeft).toBe(60);
    resumeParty(context);
    context.scheduler.advance(180);
    expect(head(context.state.snakePosition)).toBe(145);
  });

  // A running timer keeps the period it was started with, so pauseParty restarts it at 180 ms
  // here. resumeParty returns at once in a competition, and the step to 165 comes from that same
  // timer.
  it("keeps a competition moving behind the quit dialog, turbo off", () => {
    const context = started({ mode: "normalNFT", level: 102 });
    acclerateSpeedSnake(context);
    pauseParty(context);
    expect(context.state.tickMillis).toBe(180);
    context.scheduler.advance(180);
    expect(head(context.state.snakePosition)).toBe(145);
    resumeParty(context);
    context.scheduler.advance(180);
    expect(head(context.state.snakePosition)).toBe(165);
  });

  // resumeParty passes the normal computer period whatever iAFast says, and leaves the flag itself
  // alone.
  it("brings fast computer snakes back to 400 ms while they keep their fast look", () => {
    const context = started({ level: 10 });
    Object.assign(context.state, { iAFast: true });
    pauseParty(context);
    resumeParty(context);
    const computerHead = head(context.state.iASnakePosition);
    context.scheduler.advance(399);
    expect(head(context.state.iASnakePosition)).toBe(computerHead);
    context.scheduler.advance(1);
    // The computer snake steers for itself, so only the fact that it moved is checked, not the
    // cell.
    expect(head(context.state.iASnakePosition)).not.toBe(computerHead);
    expect(context.state.iAFast).toBe(true);
  });

  // Without the running check, resumeParty would start timers for a game that has already ended.
  it("does nothing between games", () => {
    const context = started({ level: 1 });
    stopSnake(context);
    resumeParty(context);
    context.scheduler.advance(1_000);
    expect(context.state.snakePosition.toArray()).toEqual([45, 65, 85, 105, 125]);
  });
});

describe("idle countdown", () => {
  // idleTick tests for 0 before it subtracts: 30 ticks bring the countdown from 30 to 0, and the
  // 31st calls the hook. The count then goes to -1, so the hook is not called again on later
  // ticks.
  it("sends a silent competition player out after 31 s", () => {
    const context = started({ mode: "normalNFT", level: 102 });
    context.scheduler.advance(30_999);
    expect(context.hookCalls).toEqual([]);
    expect(context.state.idleCountdown).toBe(0);
    context.scheduler.advance(1);
    expect(context.hookCalls).toEqual(["idleTimeout"]);
  });

  // The idle timer is started for competitions only, so the countdown keeps its starting value.
  it("does not run in training", () => {
    const context = started({ level: 1 });
    context.scheduler.advance(1_000);
    expect(context.state.idleCountdown).toBe(30);
  });
});
