/*
 * Plays one paid room with two phones against the local stack: a player short of credits is
 * refused, then one with exactly the price enters, plays and passes the record. Room price,
 * credits and wallets are written straight into the store, and the outcome is checked both on
 * screen and in the store. The order matters, since the refused player must be back in the lobby
 * to see the room close after the other one's win.
 */
import { randomBytes } from "node:crypto";
import { writeKeyFile } from "@velmora/protocol/chain/keyFile";
import { localDefaults } from "@velmora/protocol/settings";
import { describe, expect, it } from "vitest";
import { expectDialog, screen, tapButton, tapOutside, topDialog } from "./accountsSupport";
import { gameDialog, steer } from "./boardPlay";
import { withBrowserAndStack } from "./harness";
import { enterRoom, openCryptoLobby, type Phone, phoneOf, playRoomGame, quitGame } from "./roomsSupport";

const setUp = withBrowserAndStack();

/** A wallet of the player's own, so that the crypto home leads on to the lobby. */
const aKeyFile = () => writeKeyFile(randomBytes(32), localDefaults.walletKeyPassword);

async function creditsOf(phone: Phone): Promise<unknown> {
  return (await setUp.stack.store.get("UsersAuthFirebase", phone.email))?.data.playerCredits;
}

/**
 * Narrowed by email and type, so neither the other player's entries nor this player's other kinds
 * of transaction can blur the count.
 */
async function entriesOf(phone: Phone): Promise<unknown[]> {
  const records = await setUp.stack.store.query({ collection: "Transactions" });
  return records
    .map((record) => record.data)
    .filter((data) => data.email === phone.email && data.typeTransac === "SpendCreditsForParty");
}

describe("a crypto room", () => {
  it("takes exactly the price, refuses too few credits, and shows the room closed once its record is passed", async () => {
    const { browser, stack } = setUp;
    // The room costs 5 credits; two foods pass its record.
    await stack.store.update("RecordsCryptoParty", "recordNormal_CRYPTO", { numberCredits: 5, score: 2 });
    const [celia, dario] = await Promise.all([
      phoneOf(browser, stack, "Celia"),
      phoneOf(browser, stack, "Dario"),
    ]);
    // Credits of 5 and 4 sit on both sides of the limit for a price of 5: equal is enough, one
    // less is not.
    await stack.store.update("UsersAuthFirebase", celia.email, {
      playerCredits: 5,
      velmoraAddress: await aKeyFile(),
    });
    await stack.store.update("UsersAuthFirebase", dario.email, {
      playerCredits: 4,
      velmoraAddress: await aKeyFile(),
    });
    const [celiaLobby, darioLobby] = await Promise.all([openCryptoLobby(celia), openCryptoLobby(dario)]);

    // Four credits for a price of five: nothing is taken and nothing starts.
    await enterRoom(dario, darioLobby, "NORMAL");
    await tapButton(topDialog(dario.page), "Play");
    const message = await expectDialog(dario.page, "Insufficient credits");
    expect(await message.locator("p").textContent()).toBe(
      "You don't have enough credits for play the crypto party.",
    );
    await tapOutside(dario.page);
    // The start dialog must show again once the message is gone, because its Cancel is pressed
    // below.
    await expect.poll(() => gameDialog(dario.page).isVisible()).toBe(true);
    expect(await creditsOf(dario)).toBe(4);
    expect(await entriesOf(dario)).toEqual([]);
    await tapButton(topDialog(dario.page), "Cancel");
    await quitGame(dario);

    // Exactly the price: 0 left, one entry logged, and the game runs.
    await enterRoom(celia, celiaLobby, "NORMAL");
    expect(await gameDialog(celia.page).textContent()).toContain("5");
    await playRoomGame(celia);
    // 5 held minus the price of 5 leaves 0; the list below must then hold exactly one entry, so a
    // charge logged twice would fail.
    expect(await creditsOf(celia)).toBe(0);
    expect(await entriesOf(celia)).toEqual([
      expect.objectContaining({
        adressETHPlayer: "normalCRYPTO",
        creditsBuy: 5,
        valueTransfer: 0,
        name: "Celia",
      }),
    ]);

    // Keeps steering until a game dialog appears, which here marks the end of the game, for 40
    // seconds at the most.
    await steer(celia.page, celia.cdp, {
      until: async () => (await gameDialog(celia.page).count()) > 0,
      limitMs: 40_000,
    });
    const end = gameDialog(celia.page);
    // textContent gives the raw text, so the trailing newline is part of the exact match.
    await expect.poll(() => end.locator("p").textContent()).toBe("Celia win the party 🐍\n");
    expect(await end.getByRole("button").allTextContents()).toEqual(["Cancel"]);

    // The lobby follows the room's document: closed, and nothing to press.
    const closed = darioLobby.getByText("MODE NORMAL: record was broken 🏆");
    // Waited for first, because the count() calls below read the page at once and do not retry.
    await closed.waitFor();
    expect(await darioLobby.getByText("Waiting for a new record...").count()).toBe(1);
    await darioLobby.getByText(/^🔒 Closed: Celia beat the record with \d+$/).waitFor();
    expect(await darioLobby.getByRole("button", { name: "NORMAL", exact: true }).count()).toBe(0);
    expect(await darioLobby.getByRole("button", { name: "CHRONO", exact: true }).count()).toBe(1);
    expect(await screen(dario.page, "/cryptoParty").isVisible()).toBe(true);

    expect([...celia.errors, ...dario.errors]).toEqual([]);
    await Promise.all([celia.context.close(), dario.context.close()]);
  });
});
