/*
 * Runs `judgeScore` on single score changes, accepted and refused, around the limits of each
 * explanation; every case builds its allowance with `after`.
 */
import { describe, expect, it } from "vitest";
import { highestFoodPoints, judgeScore, type ScoreAllowance } from "./scoreRules";

/**
 * Defaults to no caught bonus and no losses, so a case names only what could explain its change.
 */
const after = (last: number, more: Partial<ScoreAllowance> = {}): ScoreAllowance => ({
  last,
  caught: null,
  losses: [],
  ...more,
});

describe("scores the rules can explain", () => {
  // Bonus cases rise by more than 20, since a smaller rise would be judged "food" first. In the
  // last, 5 to -4 is a change of -9, found at index 1 of the losses.
  it.each([
    ["a game start", 0, after(250), "start"],
    ["the same score again", 40, after(40), "same"],
    ["a small food", 41, after(40), "food"],
    ["a big food at x10", 40 + highestFoodPoints, after(40), "food"],
    ["a caught +1 at its most", 101, after(0, { caught: "+1" }), "bonus"],
    ["a caught +30", 40 + 30, after(40, { caught: "+30" }), "bonus"],
    ["the loss of a -9 below zero", -4, after(5, { losses: [3, 9] }), "loss"],
  ] as const)("accepts %s", (_case, next, allowance, by) => {
    // `toMatchObject` lets the loss verdict carry its extra `lossIndex`.
    expect(judgeScore(next, allowance)).toMatchObject({ accepted: true, by });
  });

  // A drop must equal one announced loss exactly: 40 to 33 loses 7, which a 9 does not explain.
  it.each([
    ["more than one food", 40 + highestFoodPoints + 1, after(40)],
    ["more than the caught +1 can give", 102, after(0, { caught: "+1" })],
    ["more than the caught code", 40 + 26, after(40, { caught: "+25" })],
    ["a drop no negative bonus explains", 30, after(40)],
    ["a drop of another size than the announced one", 33, after(40, { losses: [9] })],
  ] as const)("refuses %s", (_case, next, allowance) => {
    expect(judgeScore(next, allowance).accepted).toBe(false);
  });
});
