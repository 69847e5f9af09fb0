import { describe, expect, it } from "vitest";
import { screen } from "./accountsSupport";
import { withBrowserAndStack } from "./harness";
import { enterRoom, openNftLobby, phoneOf, playersLine, playRoomGame } from "./roomsSupport";

// The phone's clock runs 31 s in a moment here, which the server's replay of the game rightly refuses as
// a sped-up game whenever the snake meets a food on the way: this test of the idle countdown plays on a
// server that believes the scores.
const setUp = withBrowserAndStack({ replayRoomGames: false });

describe("a room player who stops steering", () => {
  it("is warned, and after 31 s without input is back in the lobby", async () => {
    const { browser, stack } = setUp;
    const phone = await phoneOf(browser, stack, "Eliot");
    const lobby = await openNftLobby(phone);
    const game = await enterRoom(phone, lobby, "NORMAL");
    // The phone's own clock from here on: 31 s go by without waiting for them.
    await phone.page.clock.install();
    await playRoomGame(phone);
    await phone.page.clock.pauseAt(Date.now() + 1000);

    const warning = game.getByText("🚨 Move or you are going to be disconnected 🚨");
    await phone.page.clock.runFor(20_000);
    expect(await warning.count()).toBe(0);
    await phone.page.clock.runFor(5_000);
    await warning.waitFor();
    await phone.page.clock.runFor(7_000);
    await phone.page.clock.resume();

    await expect.poll(() => screen(phone.page, "/solo").count()).toBe(0);
    expect(await lobby.isVisible()).toBe(true);
    // The lobby says why the player is back.
    expect(await lobby.getByRole("status").textContent()).toBe("You were away too long, you left the room");
    // The server has seen the player leave the room.
    await expect.poll(() => playersLine(lobby, "NORMAL")).toBeNull();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
