/*
 * Exercises the room bonus from its placement to its effect on the player who takes it and on the
 * players hit by it. Tests build a context with a chosen state, call a bonus function or take a
 * snake step, then read the state and the logs of sounds and room calls. Timed effects are checked
 * by advancing the context's scheduler by hand, so nothing waits for real time.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext, scriptedRandom } from "../test/testSupport";
import type { CompetitionMode } from "./gameMode";
import { updateSnake } from "./movement";
import {
  adjustRoomBonusLifetime,
  bonusAmount,
  generateBonusNFT,
  receiveNegativeBonus,
  roomBonusTakenByOther,
} from "./roomBonus";

/**
 * A competition mode is needed here: in training a taken or received bonus reports nothing to the
 * room, and the room log would stay empty.
 */
const room = { mode: "normalNFT" as const, level: 102 };
// The head reaches the room bonus on cell 43 at the next step.
const beforeBonus = {
  running: true,
  direction: "right" as const,
  snakePosition: [40, 41, 42],
  foodPosition: 300,
  roomBonusPosition: 43,
};

describe("room bonus placement", () => {
  // The first four draws hit the snake on 40, the food on 300, the computer snake on 55 and the
  // level bonus on 12, so 99 is the first one accepted.
  it("keeps the code and avoids the player, the food, the first computer snake and the level bonus", () => {
    const context = makeTestContext({
      ...room,
      random: scriptedRandom([40, 300, 55, 12, 99]),
      state: { snakePosition: [40], foodPosition: 300, iASnakePosition: [55], bonusPosition: 12 },
    });
    generateBonusNFT(context, "+1");
    expect(context.state).toMatchObject({ roomBonusCode: "+1", roomBonusPosition: 99 });
  });

  // Normal modes shorten the stay at 100 and 200 points, chrono and ia modes at 50, continuous
  // modes not at all. Scores 99 and 49 sit just under a limit and keep the full 5 s.
  it.each([
    ["normalNFT", 150, 4],
    ["normalCRYPTO", 250, 3],
    ["normalNFT", 99, 5],
    ["continuousNFT", 500, 5],
    ["chronoCRYPTO", 50, 3],
    ["iaNFT", 49, 5],
  ] as [CompetitionMode, number, number][])("in %s at score %i it stays %i s", (mode, score, lifetime) => {
    const context = makeTestContext({ mode, level: 102, random: scriptedRandom([99]), state: { score } });
    // The lifetime must be adjusted first, because the timer takes its length when the bonus is
    // placed.
    adjustRoomBonusLifetime(context);
    generateBonusNFT(context, "-2");
    context.scheduler.advance(lifetime * 1000 - 1);
    expect(context.state.roomBonusPosition).toBe(99);
    context.scheduler.advance(1);
    expect(context.state.roomBonusPosition).toBe(-1);
  });

  it("is not lengthened again by a lower score", () => {
    const context = makeTestContext({ ...room, state: { score: 250 } });
    adjustRoomBonusLifetime(context);
    // A score of 120 alone would ask for 4 s, but the smaller of 3 and 4 is kept.
    context.state.score = 120;
    adjustRoomBonusLifetime(context);
    expect(context.state.roomBonusSeconds).toBe(3);
  });

  it("leaves when another player takes it", () => {
    const context = makeTestContext({ ...room, random: scriptedRandom([99]) });
    generateBonusNFT(context, "+0");
    roomBonusTakenByOther(context);
    expect(context.state.roomBonusPosition).toBe(-1);
    // A timer left running could later clear a bonus placed after this one.
    expect(context.timers.isRunning("roomBonusTimer")).toBe(false);
  });
});

describe("room bonus taken by the player", () => {
  // Codes with points add 0.3 to the bar after the step's loss of 0.007, while "+0" sets it
  // outright to 0.99, so no loss shows there.
  it.each([
    ["+7", 7, 0.5 - 0.007 + 0.3],
    ["+25", 25, 0.5 - 0.007 + 0.3],
    ["+0", 0, 0.99],
  ])("code %s gives %i points and leaves the bar at %d", (code, points, bar) => {
    const context = makeTestContext({ ...room, state: { ...beforeBonus, roomBonusCode: code } });
    updateSnake(context);
    expect(context.state.score).toBe(points);
    expect(context.state.boost).toBeCloseTo(bar, 10);
    expect(context.state).toMatchObject({ scoreColor: "green", roomBonusPosition: -1, boostX2: false });
    // The catch is reported before the score, and the score sent already holds the new points.
    expect(context.roomLog.calls).toEqual(["catch", `score ${points}`]);
    context.scheduler.advance(1_000);
    expect(context.state.scoreColor).toBe("white");
  });

  it("grows the snake by one cell", () => {
    const context = makeTestContext({ ...room, state: { ...beforeBonus, roomBonusCode: "+7" } });
    updateSnake(context);
    // The second step shows the growth: without the kept tail the snake would be 42, 43, 44.
    updateSnake(context);
    expect(context.state.snakePosition.toArray()).toEqual([41, 42, 43, 44]);
  });

  // The draw is an index into 5, 10, 25, 50, 100, and the code's own 1 point comes on top: index 0
  // gives 5 + 1 = 6, index 4 gives 100 + 1 = 101.
  it.each([
    [0, 6],
    [4, 101],
  ])("code +1 with draw %i gives %i points", (draw, points) => {
    const context = makeTestContext({
      ...room,
      random: scriptedRandom([draw]),
      state: { ...beforeBonus, roomBonusCode: "+1" },
    });
    updateSnake(context);
    expect(context.state.score).toBe(points);
    expect(context.state.scoreGuard).toEqual([points - 1, 1]);
    expect(context.soundLog.played).toEqual(["bigBonus", "bonusSongNeg"]);
  });

  // The taker is only marked as sender here; that mark spares them when the room's event comes
  // back.
  it("sends a negative code to the room and suffers nothing itself", () => {
    const context = makeTestContext({ ...room, state: { ...beforeBonus, roomBonusCode: "-7" } });
    updateSnake(context);
    expect(context.state).toMatchObject({
      score: 0,
      sentBonusNeg: true,
      roomBonusPosition: -1,
      keepTail: false,
    });
    expect(context.state.snakePosition.toArray()).toEqual([41, 42, 43]);
    expect(context.roomLog.calls).toEqual(["catchNeg -7"]);
  });
});

describe("negative room bonus received", () => {
  // The game is lost below -14, not at it: -10 - 5 = -15 loses, -9 - 5 = -14 plays on.
  it.each([
    [-10, "-5", -15, true],
    [-9, "-5", -14, false],
    [3, "-7", -4, false],
  ])("a player at %i hit by %s has %i points, game lost %s", (score, code, after, lost) => {
    const context = makeTestContext({ ...room, state: { score, scoreGuard: [score] } });
    receiveNegativeBonus(context, code);
    expect(context.state).toMatchObject({ score: after, isGameOver: lost, scoreColor: "red" });
    // Every change of score is also pushed to the guard, so its entries add up to the score: 3 and
    // -7 make -4.
    expect(context.state.scoreGuard).toEqual([score, after - score]);
    expect(context.soundLog.played).toEqual(["bonusSong"]);
    expect(context.roomLog.calls).toEqual([`score ${after}`]);
  });

  // "-2" and "-3" are effects and not amounts, so neither takes points.
  it("-2 hides the snake for 3 s", () => {
    const context = makeTestContext({ ...room });
    receiveNegativeBonus(context, "-2");
    expect(context.state.snakeHidden).toBe(true);
    expect(context.soundLog.played).toEqual(["snakeHidden"]);
    context.scheduler.advance(3_000);
    expect(context.state.snakeHidden).toBe(false);
  });

  it("-3 empties the bar and drops the multipliers", () => {
    const context = makeTestContext({ ...room, state: { boost: 0.7, boostX5: true, boostColor: "red" } });
    receiveNegativeBonus(context, "-3");
    expect(context.state).toMatchObject({ boost: 0, boostX5: false, boostColor: "amber", score: 0 });
    expect(context.soundLog.played).toEqual(["bonusLooseAllBoost"]);
  });

  it("removes the room bonus from this board", () => {
    const context = makeTestContext({ ...room, random: scriptedRandom([99]) });
    generateBonusNFT(context, "-2");
    receiveNegativeBonus(context, "-2");
    expect(context.state.roomBonusPosition).toBe(-1);
  });

  it("only plays a sound for the player who took it, then sends the score and re-arms after 1 s", () => {
    const context = makeTestContext({ ...room, state: { score: 12, sentBonusNeg: true } });
    receiveNegativeBonus(context, "-7");
    expect(context.state).toMatchObject({ score: 12, snakeHidden: false, sentBonusNeg: true });
    expect(context.soundLog.played).toEqual(["bonusSongNeg"]);
    // The score goes to the room even when it has not changed.
    expect(context.roomLog.calls).toEqual(["score 12"]);
    expect(context.logLines).toEqual([
      "******************************---------------******  playerSendBonusNeg: true",
      "bonus:-7",
    ]);
    // Until this second is over, a further negative bonus would also spare this player.
    context.scheduler.advance(1_000);
    expect(context.state.sentBonusNeg).toBe(false);
  });

  // "-" leaves an empty text after the sign, "-x" a letter, and the other two hold no minus at
  // all; none may turn the score into NaN.
  it.each(["-", "-x", "+5", "oops"])("a code %j without a number costs nothing", (code) => {
    const context = makeTestContext({ ...room, state: { score: 12 } });
    receiveNegativeBonus(context, code);
    expect(context.state).toMatchObject({ score: 12, isGameOver: false });
    expect(context.state.scoreGuard).toEqual([]);
  });
});

describe("bonusAmount", () => {
  // Only plain digits after the sign count, so "+1.5" is refused whole and not cut to 1, and "-2"
  // has no plus to read after.
  it.each([
    ["+7", "+", 7],
    ["+25", "+", 25],
    ["-7", "-", 7],
    ["+x", "+", undefined],
    ["+", "+", undefined],
    ["+1.5", "+", undefined],
    ["-2", "+", undefined],
  ] as const)("%s read after %s is %s", (code, sign, amount) => {
    expect(bonusAmount(code, sign)).toBe(amount);
  });
});
