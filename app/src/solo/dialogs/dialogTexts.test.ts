/*
 * Pins the exact wording of the result texts and the levels that show the long-press picture. The
 * lost-game cases start from one shared set of facts and change only what matters to them, which
 * also checks the order in which the text function tests its conditions.
 */
import { describe, expect, it } from "vitest";
import { type LostGameFacts, lostGameText, showsLongPressPicture, wonLevelText } from "./dialogTexts";

describe("the text after a won level", () => {
  it.each([
    [1, 2, "D2", "You've finish the level 1 !! \n\nD2"],
    [5, 5, "D5", "You've finish the level 5 !! \n\nD5"],
    [
      26,
      27,
      "D27",
      "You've finish the training 26 !! \n\n You can try to break records in the NFT or CRYPTO mode 💰",
    ],
    [27, 28, "D28", "You've finish the level 27 !! \n\nD28"],
  ])("won %i, now on %i", (levelWon, level, description, text) => {
    // The level now current picks the wording, while the level won gives the number: 26 to 27
    // reads as the end of training, 27 to 28 as a plain level again. In the 5 to 5 row the level
    // does not move on.
    expect(wonLevelText(levelWon, level, description)).toBe(text);
  });
});

describe("the text after a lost game", () => {
  const facts: LostGameFacts = {
    level: 27,
    training: true,
    crypto: false,
    description: "D",
    scoreMatches: true,
    winnerName: "",
    bestScore: 12,
    score: 7,
  };
  // With no change the facts give the larger of best 12 and score 7, so 12; a score of 59 gives
  // 59. The level 3 row shows that the training check comes before the score check.
  it.each<[string, Partial<LostGameFacts>, string]>([
    ["a training level up to 26 repeats its description", { level: 26 }, "D"],
    ["even when its score fails the check", { level: 3, scoreMatches: false }, "D"],
    ["level 27 tells the best score read at set-up", {}, "\n You're best score : 12 \nD"],
    ["a new best is the best told", { score: 59 }, "\n You're best score : 59 \nD"],
    ["beyond level 27 too", { level: 31 }, "\n You're best score : 12 \nD"],
    ["a score that fails its check", { scoreMatches: false }, "Problem with your score number... \n\nD"],
    ["an NFT room", { training: false, level: 102 }, "\n You're best score : 12 \nD"],
    ["an NFT room's new best", { training: false, level: 102, score: 13 }, "\n You're best score : 13 \nD"],
    ["a crypto room", { training: false, level: 106, crypto: true }, "\n Too bad, try again 😉 \nD"],
    ["a room with a winner", { training: false, level: 104, winnerName: "Lina" }, "Lina win the party 🐍"],
  ])("%s", (_name, change, text) => {
    expect(lostGameText({ ...facts, ...change })).toBe(text);
  });
});

// Levels 26 and 27 against 28 fix the boundary: after level 7 the picture stays away until the
// level is above 27.
it.each([
  [1, false],
  [2, true],
  [7, true],
  [26, false],
  [27, false],
  [28, true],
  [102, true],
])("the long-press picture on level %i: %s", (level, shown) => {
  expect(showsLongPressPicture(level)).toBe(shown);
});
