/*
 * Checks the level table as getInfoLevel returns it, the contents of the asteroid lists, and the
 * start-dialog texts put together from prefixes, targets and suffixes. Expected values are written
 * out by hand, so a slip in the table shows up as a difference instead of being copied into the
 * test. Rule switches, asteroids and descriptions are checked in separate groups, because the
 * comparison of the rule switches leaves the other two out. Level numbers without a table row are
 * included to pin the fallback to the last row.
 */
import { describe, expect, it } from "vitest";
import { asteroidsA, asteroidsB, asteroidsC, asteroidsD } from "./asteroidLists";
import { getInfoLevel } from "./LevelInfo";

/**
 * Both titles are repeated here because LevelInfo.ts does not export its own, so changing a title
 * there has to be matched here.
 */
const training = "Velmora Training 🐍";
const welcome = "Welcome to Velmora 🐍";

// level, title, target, chrono seconds, continuous, computer snakes, computer target, accelerates, background
type Row = [number, string, number, number, boolean, 0 | 1 | 2, number, boolean, string];
/**
 * The first 31 rows follow the table. The last three, 0, 28 and 103, have no entry of their own
 * and must all give the values of the "other" row, such as target 1000.
 */
const rows: Row[] = [
  [1, "Welcome to Velmora training 🐍", 5, 0, false, 0, 0, false, "images/Fond1.jpg"],
  [2, training, 15, 0, false, 0, 0, false, "images/Fond1.jpg"],
  [3, training, 6, 0, true, 0, 0, false, "images/Fond1.jpg"],
  [4, training, 5, 0, false, 1, 5, false, "images/Fond1.jpg"],
  [5, training, 30, 0, false, 0, 0, false, "images/Fond1.jpg"],
  [6, training, 12, 0, true, 0, 0, false, "images/Fond1.jpg"],
  [7, training, 50, 0, false, 0, 0, false, "images/Fond3.jpg"],
  [8, training, 10, 0, false, 1, 10, false, "images/Fond3.jpg"],
  [9, training, 15, 0, true, 0, 0, false, "images/Fond3.jpg"],
  [10, training, 12, 0, false, 1, 10, true, "images/Fond3.jpg"],
  [11, training, 25, 60, false, 0, 0, false, "images/Fond3.jpg"],
  [12, training, 80, 0, false, 0, 0, false, "images/Fond3.jpg"],
  [13, training, 20, 0, true, 0, 0, false, "images/Fond3.jpg"],
  [14, training, 30, 60, false, 0, 0, false, "images/Fond3.jpg"],
  [15, training, 15, 0, false, 2, 15, false, "images/Fond3.jpg"],
  [16, training, 100, 0, false, 0, 0, false, "images/Fond3.jpg"],
  [17, training, 24, 0, true, 0, 0, false, "images/Fond3.jpg"],
  [18, training, 40, 60, false, 0, 0, false, "images/Fond3.jpg"],
  [19, training, 20, 0, false, 2, 20, true, "images/Fond3.jpg"],
  [20, training, 20, 0, true, 0, 0, false, "images/Fond5.jpg"],
  [21, training, 50, 0, false, 0, 0, false, "images/Fond5.jpg"],
  [22, `=${training}`, 30, 60, false, 0, 0, false, "images/Fond5.jpg"],
  [23, training, 25, 0, false, 2, 25, true, "images/Fond5.jpg"],
  [24, training, 30, 60, false, 0, 0, false, "images/Fond4.png"],
  [25, training, 18, 0, true, 0, 0, false, "images/Fond4.png"],
  [26, training, 30, 0, false, 2, 30, true, "images/Fond4.png"],
  [27, training, 1000, 0, false, 0, 0, false, "images/Fond4.png"],
  [102, welcome, 0, 0, false, 0, 0, false, "images/Fond3.jpg"],
  [104, welcome, 0, 0, true, 0, 0, false, "images/Fond4.png"],
  [106, welcome, 0, 60, false, 0, 0, false, "images/Fond1.jpg"],
  [108, welcome, 0, 0, false, 1, 1000, false, "images/Fond5.jpg"],
  [0, welcome, 1000, 0, false, 0, 0, false, "images/Fond4.png"],
  [28, welcome, 1000, 0, false, 0, 0, false, "images/Fond4.png"],
  [103, welcome, 1000, 0, false, 0, 0, false, "images/Fond4.png"],
];

describe("getInfoLevel", () => {
  // Each tuple is spread over the callback's parameters, so the order of the Row type must stay in
  // step with them. The first four values also fill the placeholders of the test name.
  it.each(rows)(
    "level %i: %j, target %i, %i s",
    (level, title, target, chrono, continuous, snakes, iaTarget, accelerates, background) => {
      const row = getInfoLevel(level);
      // toMatchObject compares just the listed fields, which leaves description and asteroids to
      // the tests below. The snake count stands for two switches: 1 on level 4 expects iAMode
      // without secondIASnake, 2 on level 15 expects both, and 0 expects neither.
      expect(row).toMatchObject({
        title,
        targetScore: target,
        chronoSeconds: chrono,
        chronoMode: chrono === 60,
        continuousMode: continuous,
        iAMode: snakes > 0,
        secondIASnake: snakes === 2,
        iATargetScore: iaTarget,
        iAAccelerates: accelerates,
        background,
      });
    },
  );

  // Levels 24 and 25 point to the same list, so an edit to asteroidsD changes both.
  it.each([
    [20, asteroidsA],
    [21, asteroidsB],
    [22, asteroidsC],
    [24, asteroidsD],
    [25, asteroidsD],
  ])("level %i has its asteroid list", (level, list) => {
    // toEqual compares arrays position by position, so a reordered list fails here too.
    expect(getInfoLevel(level).asteroids).toEqual(list);
  });

  it("gives no asteroids to the other levels", () => {
    // Levels 19, 23 and 26 sit next to the asteroid levels, the rows above 100 are the competition
    // ones, and 0 reaches the fallback row. None of them sets asteroids, so the empty default must
    // come through.
    for (const level of [1, 19, 23, 26, 27, 102, 104, 106, 108, 0])
      expect(getInfoLevel(level).asteroids).toEqual([]);
  });
});

describe("asteroid lists", () => {
  // The counts are the sums of the runs: B has 13 + 10 + 11 + 8 = 42 cells and D has 10 + 8 + 9 +
  // 8 = 35. The samples are mostly first and last cells of runs, which would go missing if a run
  // stopped short of its end.
  it.each([
    ["A", asteroidsA, 40, [0, 19, 480, 499]],
    ["B", asteroidsB, 42, [24, 264, 265, 274, 26, 226, 227, 234]],
    ["C", asteroidsC, 22, [10, 50, 490, 292, 280]],
    ["D", asteroidsD, 35, [11, 191, 192, 199, 320, 328, 348, 488]],
  ])("list %s holds %i cells, its ends included", (_name, list, count, samples) => {
    expect(list).toHaveLength(count);
    // A Set drops repeats, so an equal size proves that no two runs of a list share a cell. Length
    // alone would not notice an overlap made up for by a lost cell.
    expect(new Set(list).size).toBe(count);
    for (const cell of samples) expect(list).toContain(cell);
  });

  it("keeps the stored order of list C", () => {
    // The first 13 entries are the run 10, 50, ... 490, so slice(13) leaves the nine cells written
    // singly: 292 up to 298, then 288 down to 280. Sorting them would keep the count test green
    // but fail here.
    expect(asteroidsC.slice(13)).toEqual([292, 294, 296, 298, 288, 286, 284, 282, 280]);
  });
});

describe("descriptions", () => {
  it("builds level 1 from its prefix, target, level number and suffix", () => {
    // Traced through trainingDescription: prefix 1 ends in "Try to reach ", then come 5, " pts to
    // win the level ", 1 and the "Good luck" suffix.
    expect(getInfoLevel(1).description).toBe(
      "Velmora have to eat Bitcoins or Ethers to grow and recharge his boost bar 🔥.\n\n Bitcoins disappear after 10 seconds if the Snake don't eat them. \n\n You can swipe your finger on the screen to the right/left/up/down to turn the snake.\n\n Or activate directional buttons in the configuration menu. \n\n Try to reach 5 pts to win the level 1 ! \n\n Good luck 🤠",
    );
  });

  // The cases cover the variants that differ only in spacing: level 9 has two spaces before ⚡ and
  // level 13 one, level 19 has two after "!", and the chrono levels have two after "pts". Levels
  // 27, 0 and 28 take a fixed text from their row instead of an assembled one.
  it.each([
    [
      11,
      "\n\n In the Chrono Mode you have to reach a score of points in less than one minute ⏱ \n\nIf you catch clock bonus item ⏰ it adds time to your counter. \n\n Try to reach 25 pts  in less than one minute to win the level 11 ! \n\n Long press to trigger the turbo mode ⭐",
    ],
    [9, "Try to reach 15 pts to win the level 9 ! \n\n Continuous mode  ⚡"],
    [13, "\nTry to reach 20 pts to win the level 13 ! \n\n Continuous mode ⚡"],
    [
      19,
      "\n\n Beat IA Snakes 🐍 \n\n Try to reach 20 pts to win the level 19 !  \n\n Long press to trigger the turbo mode ⭐",
    ],
    [
      22,
      "\nTry to reach 30 pts  in less than one minute to win the level 22 ! \n\n Long press to trigger the turbo mode ⭐",
    ],
    [7, "Don't forget to accelerate to play faster ⭐ \n\n Try to reach 50 pts to win the level 7 !"],
    [27, "\nTry to do the best score you can! \n\n"],
    [0, "Try to do the best score you can! \n\n  More levels are coming soon!"],
    [28, "Try to do the best score you can! \n\n  More levels are coming soon!"],
  ])("level %i reads exactly", (level, text) => {
    expect(getInfoLevel(level).description).toBe(text);
  });

  // These rows carry one shared text and no target, so nothing in it varies with the level.
  it.each([102, 104, 106, 108])("competition row %i describes the room bonuses", (level) => {
    expect(getInfoLevel(level).description).toBe(
      "Bonus items can appear during the game 📦\n\n💰 Contains a random number of points.\n\n👻 Make other players' snake disappear.\n\n🔥 Recharge your boost bar.\n\n⛽ Discharge the boost bar of others players.",
    );
  });

  // Level 27 is left out because its fixed text names neither a target nor a level. A level
  // lacking a prefix or suffix would get an empty description and fail here.
  it("gives every training level 1 to 26 its own target and number", () => {
    for (let level = 1; level <= 26; level++) {
      const row = getInfoLevel(level);
      // The leading space keeps a target from matching the end of a longer one: " 5 pts" is not
      // found in " 15 pts". The " !" below does the same for level 1 against level 11.
      expect(row.description).toContain(` ${row.targetScore} pts`);
      expect(row.description).toContain(`win the level ${level} !`);
    }
  });
});
