/*
 * Gives labels to spokenText and compares the whole reading: spaced letters join into words, a
 * sign stays apart, and a label that is not spaced comes back unchanged, repeated spaces included.
 */
import { describe, expect, it } from "vitest";
import { spokenText } from "./spokenText";

describe("a label read aloud", () => {
  it.each([
    ["T R A I N I N G", "Training"],
    ["V E L M O R A", "Velmora"],
    ["C R E A T E   A C C O U N T", "Create account"],
    ["C R Y P T O    G A M E S", "Crypto games"],
    ["P L A Y", "Play"],
    ["CO M M U N I T Y", "Community"],
    ["W O R L D    R A N K I N G  🌍 ", "World ranking 🌍"],
    ["CRYPTO   RANKING", "CRYPTO   RANKING"],
    ["C R Y P T O   P A R T Y 🏆", "Crypto party 🏆"],
    ["B U Y   C R E D I T S   🐍", "Buy credits 🐍"],
    ["W I T H D R A W ", "Withdraw"],
    ["BEST SCORES", "BEST SCORES"],
    ["I forgot my password", "I forgot my password"],
    ["Play next level", "Play next level"],
    ["A", "A"],
    ["x2", "x2"],
  ])("%j reads %j", (label, spoken) => {
    expect(spokenText(label)).toBe(spoken);
  });
});
