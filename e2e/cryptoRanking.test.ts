/*
 * Fills the store with prizes, a future express party and thirteen players, then opens the crypto
 * ranking and checks its three tabs in turn. All data is written before the app opens, and the
 * expected rows follow from the numbers in the loop. The helpers read only the panel in view, so
 * the same calls serve each tab after it is tapped.
 */
import { Timestamp } from "@velmora/protocol/documents";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { enterHomeMenu, openApp, openHiddenRoute, seedVerifiedPlayer } from "./accountsSupport";
import { withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();

/**
 * Panels out of view are marked inert. The locator is resolved anew at each use, so it follows the
 * tab that is open at that moment.
 */
const shownTab = (ranking: Locator) => ranking.locator('[role="tabpanel"]:not([inert])');

/** Each weekly or all-time row: place, name, points, and the prize at its end ("" for none). */
function rowsOf(ranking: Locator): Promise<string[][]> {
  // evaluateAll takes the rows present right now and gives an empty list when there are none, so
  // callers first wait for a row or poll.
  return shownTab(ranking)
    .locator("li")
    .evaluateAll((rows) =>
      rows.map((row) => {
        const [place, middle, trailing] = Array.from(row.children);
        const [name, points] = Array.from(middle.children);
        // The currency is a picture and adds nothing to textContent. Its alt text is turned into a
        // suffix, so a prize of 50 reads "50 MATIC".
        const matic = trailing.querySelector('img[alt="MATIC"]') ? " MATIC" : "";
        return [
          place.textContent ?? "",
          name.textContent ?? "",
          points.textContent ?? "",
          `${trailing.textContent}${matic}`,
        ];
      }),
    );
}

describe("the crypto ranking", () => {
  it("shows the ten best of the week with their prizes, none for a prize of 0, and the express countdown", async () => {
    const store = env.stack.store;
    const minute = 60_000;
    // The second prize is 0 between two real ones, to show that it leaves its row empty without
    // moving the third prize up.
    await store.update("VersionApp", "RewardsRanking", {
      cryptoReward1: 50,
      cryptoReward2: 0,
      cryptoReward3: 10,
      timeStartPartyExpess: Timestamp.fromMillis(Date.now() + 90 * minute),
      timeEndPartyExpress: Timestamp.fromMillis(Date.now() + 180 * minute),
    });
    // Twelve ranked players and one without points; the game server keeps these documents.
    for (let rank = 1; rank <= 12; rank += 1) {
      // The two scores run in opposite directions: P1 has 99 weekly and 10 overall points, P12 has
      // 88 and 120. A tab that sorted by the wrong field would therefore show another order.
      await store.set("Classement", `entry${rank}`, {
        Name: `P${rank}`,
        RankDailyCrypto: 1,
        RankWeekCrypto: 100 - rank,
        RankGlobalCrypto: rank * 10,
      });
    }
    await store.set("Classement", "idle", {
      Name: "Idle",
      RankDailyCrypto: 0,
      RankWeekCrypto: 0,
      RankGlobalCrypto: 0,
    });

    const email = await seedVerifiedPlayer(env.stack, "Banker");
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    await enterHomeMenu(page, email);
    // No control leads here: the console opens it.
    const ranking = await openHiddenRoute(page, "/classementCrypto");
    await ranking.getByRole("tab", { name: "EXPRESS" }).waitFor();
    expect(await ranking.getByRole("heading").textContent()).toBe("CRYPTO   RANKING");
    expect(await ranking.getByRole("tab").allTextContents()).toEqual(["EXPRESS", "WEEKLY", "GENERAL"]);

    // The express tab counts towards the start, 90 minutes away.
    const express = shownTab(ranking).getByRole("timer", { name: "Next express party in:" });
    // The 90 minutes have shrunk by the time spent since the start was stored, so the text reads 1
    // H 29 M and fifty-odd seconds, or 30 M 0 S at the very beginning. The steps in between have
    // about ten seconds before the pattern no longer fits.
    await expect.poll(() => express.textContent()).toMatch(/^0 D {3}1 H {3}(29 M {3}5\d|30 M {3}0) S$/);
    await expect
      .poll(() => shownTab(ranking).getByTestId("ranking-message").textContent())
      .toBe("Be ready: the next express party starts soon.");
    expect(await shownTab(ranking).locator("li").count()).toBe(0);

    await ranking.getByRole("tab", { name: "WEEKLY" }).tap();
    await shownTab(ranking).locator("li").first().waitFor();
    const weekly = await rowsOf(ranking);
    expect(weekly.slice(0, 4)).toEqual([
      ["1", "P1", "99", "50 MATIC"],
      ["2", "P2", "98", ""],
      ["3", "P3", "97", "10 MATIC"],
      ["4", "P4", "96", ""],
    ]);
    // The list stops after ten, so P11 with 89 points and P12 with 88 are left out.
    expect(weekly.map((row) => row[1])).toEqual([
      "P1",
      "P2",
      "P3",
      "P4",
      "P5",
      "P6",
      "P7",
      "P8",
      "P9",
      "P10",
    ]);
    // The time left depends on the day the test runs, so only its form is checked.
    expect(await shownTab(ranking).getByRole("timer", { name: "Remaining time:" }).textContent()).toMatch(
      /^\d D {3}\d+ H {3}\d+ M {3}\d+ S$/,
    );

    await ranking.getByRole("tab", { name: "GENERAL" }).tap();
    // The order is now reversed: P12 leads with 12 * 10 = 120 points, and its prize is empty.
    // Polling covers the switch from the weekly panel.
    await expect.poll(async () => (await rowsOf(ranking))[0]).toEqual(["1", "P12", "120", ""]);
    expect(await rowsOf(ranking)).toHaveLength(10);
    expect(await shownTab(ranking).getByRole("timer").count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
