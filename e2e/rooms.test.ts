import { describe, expect, it } from "vitest";
import { screen, tapButton, topDialog } from "./accountsSupport";
import { type Board, gameDialog, readBoard, steer, swipe } from "./boardPlay";
import { withBrowserAndStack } from "./harness";
import {
  boostShown,
  dropBonus,
  enterRoom,
  openNftLobby,
  type Phone,
  phoneOf,
  playersLine,
  playRoomGame,
  quitGame,
  scoreboardRows,
  shownScore,
  soundsFetched,
} from "./roomsSupport";

const setUp = withBrowserAndStack();

/** The score a player's row shows on this phone's scoreboard, e.g. "1 Alice 12" gives 12. */
async function scoreOnBoardOf(phone: Phone, name: string): Promise<number | undefined> {
  const row = (await scoreboardRows(phone.page)).find((text) => text.split(" ")[1] === name);
  return row === undefined ? undefined : Number(row.split(" ")[2]);
}

/** Keeps a player who does not steer in the room: a swipe straight ahead turns nothing. */
const keepInRoom = (phone: Phone) => swipe(phone.cdp, phone.page, "down");

/**
 * The server drops the code; `taker` steers to it on its board. A drop that runs out before the snake
 * gets there is dropped again, and so is one taken after `within` ms, when the other boards may have let
 * it run out by themselves, or one that another snake took first. Gives the taker's boost bar as it was
 * when the drop she took appeared.
 */
async function takeRoomBonus(taker: Phone, code: string, others: Phone[], within = 5000): Promise<number> {
  for (let attempt = 0; attempt < 4; attempt++) {
    await dropBonus(setUp.stack, "normalNFT", code);
    const dropped = Date.now();
    let cell: number | undefined;
    // Seconds, not one: the whole suite runs beside this browser.
    const shown = { timeout: 3000 };
    await expect.poll(async () => (cell = (await readBoard(taker.page)).roomBonus), shown).toBeDefined();
    for (const other of others)
      await expect.poll(async () => (await readBoard(other.page)).roomBonus, shown).toBeDefined();
    const bar = await boostShown(taker.page);
    let last: Board | undefined;
    await steer(taker.page, taker.cdp, {
      target: (board) => board.roomBonus,
      until: async () => {
        last = await readBoard(taker.page);
        return last.roomBonus === undefined;
      },
      limitMs: 8000,
    });
    const taken = cell !== undefined && last?.snake.has(cell);
    if (taken && Date.now() - dropped < within) return bar;
    await Promise.all(others.map(keepInRoom));
  }
  throw new Error(`${taker.name} never reached the ${code} bonus in time`);
}

describe("two phones in the NFT rooms", () => {
  it("see each other in the lobby counts and on the scoreboard, and share the room's bonuses", async () => {
    const { browser } = setUp;
    const [alice, bruno] = await Promise.all([
      phoneOf(browser, setUp.stack, "Alice"),
      phoneOf(browser, setUp.stack, "Bruno"),
    ]);
    const [aliceLobby, brunoLobby] = await Promise.all([openNftLobby(alice), openNftLobby(bruno)]);
    expect(await playersLine(brunoLobby, "NORMAL")).toBeNull();

    await enterRoom(alice, aliceLobby, "NORMAL");
    await playRoomGame(alice);
    await expect.poll(() => playersLine(brunoLobby, "NORMAL")).toBe("Players connected: 1");
    // Back from her game, Alice's lobby hears the counts again, though the game removed every listener.
    await quitGame(alice);
    await expect.poll(() => playersLine(brunoLobby, "NORMAL")).toBeNull();
    await enterRoom(bruno, brunoLobby, "NORMAL");
    await playRoomGame(bruno);
    await expect.poll(() => playersLine(aliceLobby, "NORMAL")).toBe("Players connected: 1");
    await enterRoom(alice, aliceLobby, "NORMAL");
    await playRoomGame(alice);
    // Bruno's snake runs on by itself and may have eaten already: his row is what counts.
    await expect.poll(() => scoreOnBoardOf(alice, "Bruno")).toBeDefined();
    await expect.poll(() => scoreOnBoardOf(bruno, "Alice")).toBeDefined();

    // A food eaten shows on the other phone within a second.
    const before = await shownScore(alice.page);
    await steer(alice.page, alice.cdp, {
      until: async () => (await shownScore(alice.page)) > before,
      limitMs: 20_000,
    });
    const eaten = await shownScore(alice.page);
    await expect
      .poll(() => scoreOnBoardOf(bruno, "Alice"), { timeout: 1000, interval: 50 })
      .toBeGreaterThanOrEqual(eaten);

    // A "-3" taken by Alice: she hears it and keeps her bar; Bruno's bar empties. (Bruno's snake runs
    // on by itself: should it take a drop first, her bar empties then, with nothing left to keep. The
    // turbo that steering holds drains a little of it.)
    await keepInRoom(bruno);
    const aliceBar = await takeRoomBonus(alice, "-3", [bruno]);
    await expect.poll(() => boostShown(bruno.page), { timeout: 1000, interval: 50 }).toBe(0);
    expect(await soundsFetched(alice)).toContain("assets/audios/bonusSongNeg.mp3");
    if (aliceBar > 20) expect(await boostShown(alice.page)).toBeGreaterThan(0);

    // A "+N" taken by Alice leaves Bruno's board too, long before it would have run out.
    await keepInRoom(bruno);
    await takeRoomBonus(alice, "+7", [bruno], 4000);
    await expect
      .poll(async () => (await readBoard(bruno.page)).roomBonus, { timeout: 1000, interval: 50 })
      .toBeUndefined();

    expect([...alice.errors, ...bruno.errors]).toEqual([]);
    await Promise.all([alice.context.close(), bruno.context.close()]);
  });

  it("end for both when one passes the record, and the record check then sends the next player out", async () => {
    const { browser, stack } = setUp;
    // Two foods pass this record.
    await stack.store.update("Records", "recordChrono", { score: 2 });
    const [alice, bruno] = await Promise.all([
      phoneOf(browser, setUp.stack, "Alina"),
      phoneOf(browser, setUp.stack, "Boris"),
    ]);
    const [aliceLobby, brunoLobby] = await Promise.all([openNftLobby(alice), openNftLobby(bruno)]);
    await enterRoom(bruno, brunoLobby, "CHRONO");
    await playRoomGame(bruno);
    await enterRoom(alice, aliceLobby, "CHRONO");
    await playRoomGame(alice);
    await keepInRoom(bruno);

    await steer(alice.page, alice.cdp, {
      until: async () => (await gameDialog(alice.page).count()) > 0,
      limitMs: 40_000,
    });
    // Boris's snake runs on by itself: now and then it eats its way past the record first.
    const borisWon = (await gameDialog(alice.page).locator("p").textContent()) === "Boris win the party 🐍\n";
    const [winner, loser, loserLobby] = borisWon ? [bruno, alice, aliceLobby] : [alice, bruno, brunoLobby];
    const winnerName = borisWon ? "Boris" : "Alina";
    for (const phone of [alice, bruno]) {
      const dialog = gameDialog(phone.page);
      await expect.poll(() => dialog.locator("p").textContent()).toBe(`${winnerName} win the party 🐍\n`);
      expect(await dialog.getByRole("button").allTextContents()).toEqual(["Cancel"]);
    }
    // The winner's game was the best yet: saved in the background at the end of the game.
    const best = await shownScore(winner.page);
    await expect
      .poll(async () => (await stack.store.get("UsersAuthFirebase", winner.email))?.data)
      .toMatchObject({ bestScoreChrono: best, bestScoreChronoWeek: best });

    // Back in the lobby, the other player tries the room again: its record is beaten, so he is sent back
    // out. The end of an NFT game: the loading dialog comes and goes over the end dialog.
    await expect.poll(() => loser.page.locator("dialog[open]").count(), { timeout: 6000 }).toBe(1);
    await tapButton(topDialog(loser.page), "Cancel");
    await quitGame(loser);
    await enterRoom(loser, loserLobby, "CHRONO");
    await tapButton(topDialog(loser.page), "Play");
    await expect.poll(() => screen(loser.page, "/solo").count()).toBe(0);
    expect(await loserLobby.isVisible()).toBe(true);

    expect([...alice.errors, ...bruno.errors]).toEqual([]);
    await Promise.all([alice.context.close(), bruno.context.close()]);
  });
});
