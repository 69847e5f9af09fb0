import { publicRankingsCollection } from "@velmora/protocol/rankings";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { enterHomeMenu, openApp, screen, seedVerifiedPlayer, tapButton } from "./accountsSupport";
import { withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();

/** The tab page in view. */
const shownTab = (ranking: Locator) => ranking.locator('[role="tabpanel"]:not([inert])');

/** Each row of the tab in view: place, name, score, and whether it carries the NFT icon. */
function rowsOf(ranking: Locator): Promise<[string, string, string, boolean][]> {
  return shownTab(ranking)
    .locator("li")
    .evaluateAll((rows) =>
      rows.map((row) => {
        const [place, middle] = Array.from(row.children);
        const [name, score] = Array.from(middle.children);
        return [
          place.textContent ?? "",
          name.textContent ?? "",
          score.textContent ?? "",
          row.querySelector('img[alt="NFT reward"]') !== null,
        ] as [string, string, string, boolean];
      }),
    );
}

async function openRanking(page: Page, button: string, route: string): Promise<Locator> {
  const hub = screen(page, "/classement");
  await tapButton(hub, button);
  const ranking = screen(page, route);
  await shownTab(ranking).locator("li").first().waitFor();
  return ranking;
}

/** A swipe across the middle of the screen, over the tab pages: right to left with a negative `dx`. */
async function swipe(page: Page, ranking: Locator, dx: number): Promise<void> {
  const box = await ranking.boundingBox();
  if (!box) throw new Error("The ranking is not shown");
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 4, { steps: 6 });
  await page.mouse.up();
}

describe("the mode rankings", () => {
  it("list the seeded players in order, follow a new score live, and mark the rewarded leader", async () => {
    // The rankings read the game server's copy of the bests it accepted, under opaque stand-ins.
    const store = env.stack.store;
    const seed = (id: string, data: Record<string, number | string>) =>
      store.set(publicRankingsCollection, `player-${id}`, data);
    await seed("rex", { name: "Rex", bestScoreNormalWeek: 300, bestScoreNormal: 900, bestScoreIAWeek: 12 });
    await seed("mia", { name: "Mia", bestScoreNormalWeek: 120, bestScoreNormal: 1200 });
    await seed("zed", { name: "Zed", bestScoreNormalWeek: 0, bestScoreNormal: 50 });
    await seed("ivy", { name: "Ivy", bestScoreNormalWeek: 80 });
    const email = await seedVerifiedPlayer(env.stack, "Viewer");

    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const home = await enterHomeMenu(page, email);
    await tapButton(home, "Ranking");
    const hub = screen(page, "/classement");
    await hub.getByRole("button", { name: "NORMAL" }).waitFor();
    // Shown letter-spaced, read as words.
    expect(await hub.getByRole("heading").locator('[aria-hidden="true"]').textContent()).toBe(
      "W O R L D    R A N K I N G  🌍 ",
    );
    expect(await hub.getByRole("heading", { name: "World ranking 🌍" }).count()).toBe(1);
    expect(
      await hub
        .getByRole("button")
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label"))),
    ).toEqual(["Back", "NORMAL", "IA", "CONTINUOUS", "CHRONO"]);

    // NORMAL opens the ranking named after NFT; its weekly leader is rewarded (the seeded flag is on).
    const normal = await openRanking(page, "NORMAL", "/classementNFT");
    expect(await rowsOf(normal)).toEqual([
      ["1", "Rex  👑", "300", true],
      ["2", "Mia", "120", false],
      ["3", "Ivy", "80", false],
    ]);
    await expect
      .poll(() => shownTab(normal).getByTestId("ranking-message").textContent())
      .toBe("Top of the week on Sunday at 22:00 (Paris time) wins an NFT.");
    expect(await shownTab(normal).getByRole("timer").textContent()).toMatch(
      /^\d+ D {3}([01]?\d|2[0-3]) H {3}[0-5]?\d M {3}[0-5]?\d S$/,
    );

    // A score written while the screen is open moves its row, without a reload.
    await store.update(publicRankingsCollection, "player-ivy", { bestScoreNormalWeek: 500 });
    await expect
      .poll(() => rowsOf(normal))
      .toEqual([
        ["1", "Ivy  👑", "500", true],
        ["2", "Rex", "300", false],
        ["3", "Mia", "120", false],
      ]);

    // The all-time tab, by swiping: the crown, never the icon, and no countdown.
    await swipe(page, normal, -200);
    await expect
      .poll(() => rowsOf(normal))
      .toEqual([
        ["1", "Mia  👑", "1200", false],
        ["2", "Rex", "900", false],
        ["3", "Zed", "50", false],
      ]);
    expect(await normal.getByRole("tab", { name: "GENERAL" }).getAttribute("aria-selected")).toBe("true");
    expect(await shownTab(normal).getByRole("timer").count()).toBe(0);
    await swipe(page, normal, 200);
    await expect
      .poll(() => normal.getByRole("tab", { name: "WEEKLY" }).getAttribute("aria-selected"))
      .toBe("true");

    // Back to the hub; the computer-snake ranking's flag is off, so its leader has no icon.
    await tapButton(normal, "Back");
    await expect.poll(() => screen(page, "/classementNFT").count()).toBe(0);
    const ia = await openRanking(page, "IA", "/classementIa");
    expect(await rowsOf(ia)).toEqual([["1", "Rex  👑", "12", false]]);
    await tapButton(ia, "Back");
    await tapButton(hub, "Back");
    await expect.poll(() => screen(page, "/classement").count()).toBe(0);
    expect(await home.isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
