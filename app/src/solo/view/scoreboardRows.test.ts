/*
 * Checks the text helpers of the room scoreboard with tables of cases: first the result shown
 * after a name, then the player's own full row. An empty winLoose selects the score; other text
 * replaces it.
 */
import { describe, expect, it } from "vitest";
import { ownPlaceText, resultOf } from "./scoreboardRows";

describe("a scoreboard row after the name", () => {
  it.each([
    ["a number", { name: "A", score: 12, winLoose: "" }, { text: "12", isScore: true }],
    ["a text of digits, the same", { name: "A", score: "12", winLoose: "" }, { text: "12", isScore: true }],
    ["a negative score", { name: "A", score: -4, winLoose: "" }, { text: "-4", isScore: true }],
    ["a mark in place of the score", { name: "A", score: 30, winLoose: "☠️" }, { text: "☠️", isScore: false }],
    [
      "any other JSON value, as text",
      { name: "A", score: null, winLoose: "" },
      { text: "null", isScore: true },
    ],
  ])("%s", (_case, entry, shown) => {
    expect(resultOf(entry)).toEqual(shown);
  });
});

describe("the player's own row below the list", () => {
  it.each([
    ["a place in the thousands", { place: 1234, name: "Lina", score: 12, winLoose: "" }, "… 1,234. Lina 12"],
    ["a mark in place of the score", { place: 11, name: "Bo", score: 3, winLoose: "☠️" }, "… 11. Bo ☠️"],
  ])("%s", (_case, own, shown) => {
    // The exact string fixes the ellipsis, the thousands comma and the spacing: place 1234 must
    // read "1,234" whatever the machine's locale.
    expect(ownPlaceText(own)).toBe(shown);
  });
});
