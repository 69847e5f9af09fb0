// Texts of the start dialog. A training description is prefix + target + middle + level + suffix.

const prefixes: Record<number, string> = {
  1: "Velmora have to eat Bitcoins or Ethers to grow and recharge his boost bar 🔥.\n\n Bitcoins disappear after 10 seconds if the Snake don't eat them. \n\n You can swipe your finger on the screen to the right/left/up/down to turn the snake.\n\n Or activate directional buttons in the configuration menu. \n\n Try to reach ",
  2: "Velmora can accelerate if you do a long press on the screen ⭐\n\n Or press the turbo button ⭐ if you have activate directional buttons.\n\n Velmora have to eat Bitcoins or Ethers to recharge his boost bar 🔥.\n\n Try to reach ",
  3: "There are several game modes.\n\n In the Continuous mode ⚡ the size of snake doesn't reduce.\n\nSo you must optimize each of your moves..\n\n If you catch the storm bonus item ⚡ the snake's size will be reduce. \n\n Try to reach ",
  4: "\n\n In the IA Snake mode you have to reach the score's level before the IA Snake 🐍 \n\n If the IA Snake touch you, you have lost.. \n\n Try to reach ",
  5: "Back to the normal mode 🤠 \n\n If the Velmora eats an Ethereum that give you 1 point, but if he eats a Bitcoin that give you 2 points 🔥 \n\n Try to reach ",
  6: "Continuous mode ⚡ \n\n when the snake comes to the end of the screen it comes back to the other side of the screen.\n\n It can be a good solution to get out of a complicated situation 🤠 \n\n Try to reach ",
  7: "Don't forget to accelerate to play faster ⭐ \n\n Try to reach ",
  8: "\n\n Beat the IA Snake 🐍 \n\n 🔥 Tip: Try to get away the IA Snake from you, you can stay on the top of the screen and only eats crypto on this area and keep the IA Snake on the bottom of the screen. \n\n  Try to reach ",
  9: "Try to reach ",
  10: "\n\n Beat the IA Snake 🐍 \n\n Try to reach ",
  11: "\n\n In the Chrono Mode you have to reach a score of points in less than one minute ⏱ \n\nIf you catch clock bonus item ⏰ it adds time to your counter. \n\n Try to reach ",
};
/**
 * Opens with a line break, unlike the prefix of level 9, so the two are not interchangeable. The
 * closing space matters because the target is appended directly.
 */
const plainPrefix = "\nTry to reach ";
const computerSnakesPrefix = "\n\n Beat IA Snakes 🐍 \n\n Try to reach ";
// These two loops run once when the module loads and add levels 12 to 26 to the 1 to 11 written
// out above. A level listed here that also had its own text would lose that text.
for (const level of [12, 13, 14, 16, 17, 18, 20, 21, 22, 24, 25]) prefixes[level] = plainPrefix;
for (const level of [15, 19, 23, 26]) prefixes[level] = computerSnakesPrefix;

/**
 * Level 9 stands alone because its text has two spaces before ⚡, where the group of levels 13, 17,
 * 20 and 25 has one.
 */
const suffixes: Record<number, string> = { 9: " ! \n\n Continuous mode  ⚡" };
/**
 * Together with level 9 the groups give each level from 1 to 26 one suffix. Some differ by a
 * single space, so merging lookalikes changes texts that the tests compare exactly. If a level
 * stood in two groups, the later group would win.
 */
const suffixGroups: readonly [string, readonly number[]][] = [
  [" ! \n\n Good luck 🤠", [1, 5]],
  [" !", [2, 3, 6, 7]],
  [" ! \n\n Long press to trigger the turbo mode ⭐", [4, 11, 12, 14, 16, 18, 21, 22, 24]],
  [" !  \n\n Long press to trigger the turbo mode ⭐", [8, 10, 15, 19, 23, 26]],
  [" ! \n\n Continuous mode ⚡", [13, 17, 20, 25]],
];
for (const [suffix, levels] of suffixGroups) for (const level of levels) suffixes[level] = suffix;

const middle = " pts to win the level ";
const chronoMiddle = " pts  in less than one minute to win the level ";
/**
 * Must be kept in step by hand with the table rows that set chronoSeconds to 60; this list alone
 * decides whether the text mentions the minute.
 */
const chronoLevels: readonly number[] = [11, 14, 18, 22, 24];

/** The assembled training description of levels 1 to 26; undefined for any other level. */
export function trainingDescription(level: number, targetScore: number): string | undefined {
  const prefix = prefixes[level];
  const suffix = suffixes[level];
  // Both parts are required, so a level added to just one of the tables gets no text at all.
  // getInfoLevel turns the undefined into its default description.
  if (prefix === undefined || suffix === undefined) return undefined;
  const between = chronoLevels.includes(level) ? chronoMiddle : middle;
  // For level 11 with target 25 this gives "... Try to reach 25 pts  in less than one minute to
  // win the level 11 ! ...". The pieces bring their own spaces, so none are added here.
  return `${prefix}${targetScore}${between}${level}${suffix}`;
}

/**
 * The three texts below are set as a row's description, which getInfoLevel prefers over an
 * assembled one.
 */
export const lastTrainingDescription = "\nTry to do the best score you can! \n\n";
export const competitionDescription =
  "Bonus items can appear during the game 📦\n\n💰 Contains a random number of points.\n\n👻 Make other players' snake disappear.\n\n🔥 Recharge your boost bar.\n\n⛽ Discharge the boost bar of others players.";
/**
 * Also shown for any level number without a table row, such as 0 or 28.
 */
export const otherLevelDescription = "Try to do the best score you can! \n\n  More levels are coming soon!";
