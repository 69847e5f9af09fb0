/*
 * Runs the operator's weekly and daily resets on a filled store and checks which fields turn to
 * zero and which stay. The daily one runs first, while the weekly points still hold a value it
 * could wrongly clear, and the weekly one then runs on the same data.
 */
import { describe, expect, it } from "vitest";
import { operatorResets, weeklyPlayerFields } from "../../src/gameServer/operatorResets";
import { withTestStack } from "../support/testStack";

const bed = withTestStack();

describe("the operator's resets", () => {
  it("zero the weekly fields and the weekly or daily crypto points, and nothing else", async () => {
    const { stack } = bed;
    // Each weekly field gets its own non-zero value (10, 11 and so on), so one that is skipped
    // stands out.
    const week = Object.fromEntries(weeklyPlayerFields.map((field, i) => [field, 10 + i]));
    for (let i = 0; i < 3; i++) {
      await stack.store.set("UsersAuthFirebase", `p${i}@example.com`, {
        name: `P${i}`,
        bestScoreNormal: 99,
        ...week,
      });
      await stack.store.set("Classement", `player-${i}`, {
        Name: `P${i}`,
        RankDailyCrypto: 5,
        RankWeekCrypto: 6,
        RankGlobalCrypto: 7,
      });
    }
    stack.results.recordNftScore("u1", "chronoNFT", 40);
    // The order of the returned list matters here: weekly first, then daily.
    const [weekly, daily] = operatorResets(stack.store, stack.results);

    await daily?.run();
    const afterDaily = await stack.store.get("Classement", "player-1");
    expect(afterDaily?.data).toEqual({
      Name: "P1",
      RankDailyCrypto: 0,
      RankWeekCrypto: 6,
      RankGlobalCrypto: 7,
    });

    await weekly?.run();
    const player = await stack.store.get("UsersAuthFirebase", "p2@example.com");
    expect(player?.data).toEqual({
      name: "P2",
      bestScoreNormal: 99,
      ...Object.fromEntries(weeklyPlayerFields.map((field) => [field, 0])),
    });
    const ranking = await stack.store.get("Classement", "player-2");
    expect(ranking?.data).toMatchObject({ RankWeekCrypto: 0, RankGlobalCrypto: 7 });
    expect(await stack.results.bestNftScores("u1", "chronoNFT")).toEqual({ allTime: 40, week: 0 });
  });
});
