/** The exits from a room game that the player did not ask for, and what the lobby tells him. */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screen, tapButton, topDialog } from "./accountsSupport";
import { withBrowserAndStack } from "./harness";
import { enterRoom, openNftLobby, phoneOf } from "./roomsSupport";

const setUp = withBrowserAndStack();

/**
 * Finds the list item by its mode button and reads the record line in it. The exact name keeps one
 * mode from matching a longer button name that contains it.
 */
const roomRecord = (lobby: Locator, nameMode: string) =>
  lobby
    .getByRole("listitem")
    .filter({ has: lobby.page().getByRole("button", { name: nameMode, exact: true }) })
    .getByTestId("room-record")
    .textContent();

describe("a room game that ends without the player asking", () => {
  it("sends him back from a room beaten meanwhile, and the lobby shows it closed and who beat it", async () => {
    const { browser, stack } = setUp;
    const phone = await phoneOf(browser, stack, "Ines");
    const lobby = await openNftLobby(phone);
    // The score is read from the store instead of being written here, so the texts expected below
    // follow whatever was seeded.
    const { score } = (await stack.store.get("Records", "recordChrono"))?.data ?? {};
    expect(await roomRecord(lobby, "CHRONO")).toBe(`Record to beat: ${score}`);
    const game = await enterRoom(phone, lobby, "CHRONO");
    // Another player beats the record while this one reads the start dialog.
    await stack.store.update("Records", "recordChrono", {
      recordBeaten: true,
      winnerName: "Lina",
      winnerScore: Number(score) + 7,
    });
    // The update above has been awaited, so the beaten record is already stored when Play is
    // tapped.
    await tapButton(topDialog(phone.page), "Play");
    await expect.poll(() => game.count()).toBe(0);
    // Number() keeps the plus an addition: a score of 20 gives 27, where the text "20" would give
    // "207".
    const notice = `This room is closed: Lina beat the record with ${Number(score) + 7}`;
    await expect.poll(() => lobby.getByRole("status").textContent()).toBe(notice);
    expect(await roomRecord(lobby, "CHRONO")).toBe(
      `🔒 Closed: Lina beat the record with ${Number(score) + 7}`,
    );
    // The other room keeps its open wording: one beaten record closes one room.
    expect(await roomRecord(lobby, "NORMAL")).toMatch(/^Record to beat: \d+$/);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("sends him back when the room cannot be checked off line, and says so", async () => {
    const { browser, stack } = setUp;
    const phone = await phoneOf(browser, stack, "Omar");
    const lobby = await openNftLobby(phone);
    await enterRoom(phone, lobby, "IA");
    // The connection is cut once the start dialog is up, so the lobby and the dialog load on line
    // and Play is the first step taken without it.
    await phone.context.setOffline(true);
    await tapButton(topDialog(phone.page), "Play");
    await expect.poll(() => screen(phone.page, "/solo").count()).toBe(0);
    await expect.poll(() => lobby.getByRole("status").textContent()).toBe("No Internet connection");
    await phone.context.setOffline(false);
    await phone.context.close();
  });
});
