/*
 * Runs the boost functions on a test context and compares the resulting state and the log of
 * played sounds. The ladder and the bar are first tried one call at a time with a prepared state,
 * then through whole movement steps, where the order of climbing, draining, falling and refilling
 * decides the result. Bars reached by arithmetic are compared with a tolerance, because such
 * fractions are not exact in floating point.
 */
import { describe, expect, it } from "vitest";
import { makeTestContext } from "../test/testSupport";
import { climbBoostLadder, descendBoostLadder, drainPerStep, foodPoints, refillBoost } from "./boost";
import { updateSnake } from "./movement";

type Rung = "none" | "x2" | "x5" | "x10";
/**
 * Sets all three flags, so a match against it also proves that the rung left behind was cleared;
 * "none" is all three false.
 */
const rungFlags = (rung: Rung) => ({
  boostX2: rung === "x2",
  boostX5: rung === "x5",
  boostX10: rung === "x10",
});

describe("boost ladder", () => {
  it.each<[Rung, Rung, string]>([
    ["none", "x2", "deepOrange"],
    ["x2", "x5", "red"],
    ["x5", "x10", "deepPurple"],
  ])("a full bar at %s climbs to %s and restarts at 0.3", (from, to, color) => {
    const context = makeTestContext({ state: { boost: 1, ...rungFlags(from) } });
    climbBoostLadder(context);
    expect(context.state).toMatchObject({ boost: 0.3, boostColor: color, ...rungFlags(to) });
    expect(context.soundLog.played).toEqual(["bonusBoost"]);
  });

  it("keeps a full bar full at x10", () => {
    const context = makeTestContext({ state: { boost: 1, ...rungFlags("x10"), boostColor: "deepPurple" } });
    climbBoostLadder(context);
    expect(context.state).toMatchObject({ boost: 1, ...rungFlags("x10") });
    expect(context.soundLog.played).toEqual([]);
  });

  it("leaves a bar just short of full alone", () => {
    const context = makeTestContext({ state: { boost: 0.99 } });
    climbBoostLadder(context);
    expect(context.state).toMatchObject({ boost: 0.99, ...rungFlags("none") });
  });

  // A fall sets the bar instead of adding to it, so the overshoot of -0.004 leaves no trace in the
  // 0.4. Because the new value is above zero, the tests for the higher rungs that follow in the
  // same call no longer apply.
  it.each<[Rung, number, Rung, number, string]>([
    ["x2", 0, "none", 0.6, "amber"],
    ["x5", -0.004, "x2", 0.4, "deepOrange"],
    ["x10", 0, "x5", 0.3, "red"],
  ])("an empty bar at %s (%d) falls to %s with %d, one rung only", (from, bar, to, after, color) => {
    const context = makeTestContext({ state: { boost: bar, boostUsed: true, ...rungFlags(from) } });
    descendBoostLadder(context);
    expect(context.state).toMatchObject({
      boost: after,
      boostColor: color,
      boostUsed: true,
      ...rungFlags(to),
    });
    expect(context.soundLog.played).toEqual(["bonusLooseBoost"]);
  });

  it.each([
    [true, ["bonusLooseAllBoost"], false],
    [false, [], false],
  ])("an empty bar without multiplier, used %s, plays %j once", (used, sounds, usedAfter) => {
    const context = makeTestContext({ state: { boost: -0.002, boostUsed: used } });
    descendBoostLadder(context);
    // The first call clears boostUsed, which keeps the second one silent although the bar is still
    // empty.
    descendBoostLadder(context);
    expect(context.soundLog.played).toEqual(sounds);
    expect(context.state).toMatchObject({ boost: -0.002, boostUsed: usedAfter, boostColor: "amber" });
  });
});

describe("drain and refill", () => {
  it.each<[boolean, Rung, number]>([
    [false, "none", 0.007],
    [false, "x2", 0.01],
    [false, "x5", 0.012],
    [false, "x10", 0.014],
    [true, "none", 0.002],
    [true, "x10", 0.002],
  ])("turbo %s at %s drains %d per step", (turbo, rung, drain) => {
    expect(drainPerStep(makeTestContext({ state: { turbo, ...rungFlags(rung) } }).state)).toBe(drain);
  });

  // The sums that should end at 1 matter because climbing compares the bar with exactly 1. With
  // 0.95 and 0.1 the bar is above 0.9 and is set to 1 instead of reaching 1.05.
  it.each([
    [0.5, 0.1, 0.6],
    [0.9, 0.1, 1],
    [0.95, 0.1, 1],
    [0.8, 0.2, 1],
    [0.85, 0.2, 1],
    [0.75, 0.3, 1],
    [-0.004, 0.1, 0.096],
  ])("bar %d refilled by %d holds %d", (bar, amount, after) => {
    const { state } = makeTestContext({ state: { boost: bar } });
    refillBoost(state, amount);
    expect(state.boost).toBeCloseTo(after, 10);
    expect(state.boost).toBeLessThanOrEqual(1);
  });

  it.each<[Rung, number, number]>([
    ["none", 1, 2],
    ["x2", 2, 4],
    ["x5", 5, 10],
    ["x10", 10, 20],
  ])("a food at %s is worth %i small and %i big", (rung, small, big) => {
    const { state } = makeTestContext({ state: rungFlags(rung) });
    expect([foodPoints(state, false), foodPoints(state, true)]).toEqual([small, big]);
  });
});

describe("the bar during movement steps", () => {
  const running = {
    running: true,
    direction: "right" as const,
    snakePosition: [40, 41, 42],
    foodPosition: 300,
  };

  it("takes 0.007 per step without the turbo and 0.002 with it", () => {
    const slow = makeTestContext({ state: { ...running } });
    updateSnake(slow);
    expect(slow.state.boost).toBeCloseTo(0.493, 10);
    const fast = makeTestContext({ state: { ...running, turbo: true, tickMillis: 50 } });
    updateSnake(fast);
    expect(fast.state.boost).toBeCloseTo(0.498, 10);
  });

  // The drain takes 0.001 to -0.001, and the fall within the same step lifts the bar to 0.6, so
  // the step ends with a filled bar and the turbo still running.
  it("with the turbo at x2, an empty bar drops to none with 0.6 and the turbo stays on", () => {
    const context = makeTestContext({
      state: { ...running, turbo: true, tickMillis: 50, boost: 0.001, boostX2: true },
    });
    updateSnake(context);
    expect(context.state).toMatchObject({ turbo: true, tickMillis: 50, boost: 0.6, ...rungFlags("none") });
  });

  // Without a rung to fall to, the bar stays at -0.001; the step then ends the turbo and the tick
  // goes from 50 back to 180 ms.
  it("with the turbo and no multiplier, an empty bar switches the turbo off", () => {
    const context = makeTestContext({ state: { ...running, turbo: true, tickMillis: 50, boost: 0.001 } });
    updateSnake(context);
    expect(context.state).toMatchObject({ turbo: false, tickMillis: 180, boostUsed: false });
    expect(context.soundLog.played).toEqual(["bonusLooseAllBoost"]);
  });

  // The first step eats at 43 and must refill after its drain, or the bar would not end at exactly
  // 1. The second climbs to 0.3 and then drains at the x2 rate, giving 0.29. Draining first would
  // leave 0.993, which is not full, and the climb would be missed.
  it("climbs at the step after the food that filled the bar, before draining", () => {
    const context = makeTestContext({ state: { ...running, boost: 0.95, foodPosition: 43 } });
    updateSnake(context);
    expect(context.state.boost).toBe(1);
    expect(context.state.boostX2).toBe(false);
    updateSnake(context);
    expect(context.state.boostX2).toBe(true);
    expect(context.state.boost).toBeCloseTo(0.3 - 0.01, 10);
  });
});
