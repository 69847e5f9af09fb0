/** The end dialog's best score right after a new best. */
import { describe, expect, it } from "vitest";
import { gameDialog, steer, steerIntoItsBody } from "./boardPlay";
import { withBrowserAndStack } from "./harness";
import { enterRoom, openNftLobby, phoneOf, playRoomGame, shownScore } from "./roomsSupport";

const setUp = withBrowserAndStack();

describe("the end of a room game with a new best", () => {
  it("shows the new best, not the one stored before the game", async () => {
    const { browser, stack } = setUp;
    const phone = await phoneOf(browser, stack, "Nadia");
    await stack.store.update("UsersAuthFirebase", phone.email, { bestScoreNormal: 1 });
    const lobby = await openNftLobby(phone);
    await enterRoom(phone, lobby, "NORMAL");
    await playRoomGame(phone);
    // A snake of a few cells bites itself only in a loop as tight as it is long, which a swipe landing a
    // step late on a loaded machine widens: it grows a little first.
    await steer(phone.page, phone.cdp, {
      until: async () => (await shownScore(phone.page)) >= 4,
      limitMs: 45_000,
    });
    await steerIntoItsBody(phone.page, phone.cdp, 60_000);
    const score = await shownScore(phone.page);
    expect(score).toBeGreaterThan(1);
    const text = await gameDialog(phone.page).locator("p").textContent();
    expect(text?.startsWith(`\n You're best score : ${score} \n`)).toBe(true);
    await expect
      .poll(async () => (await stack.store.get("UsersAuthFirebase", phone.email))?.data.bestScoreNormal)
      .toBe(score);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
