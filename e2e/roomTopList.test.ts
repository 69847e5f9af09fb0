/*
 * Fills one room with ten socket clients and then a phone, and reads the phone's scoreboard to see
 * how a list longer than ten is cut. The clients join one after another and stay connected, held
 * in a shared list until the end of the run, because the expected rows rest on that order and on
 * all ten still being there.
 */
import { HANDSHAKE_TOKEN_PARAM, roomEvents } from "@velmora/protocol/gameWire";
import io from "socket.io-client";
import { afterAll, describe, expect, it } from "vitest";
import { uniqueEmail } from "./accountsSupport";
import { withBrowserAndStack } from "./harness";
import { enterRoom, openNftLobby, phoneOf, playRoomGame, scoreboardRows } from "./roomsSupport";

const setUp = withBrowserAndStack();
const bots: ReturnType<typeof io>[] = [];
afterAll(() => {
  for (const bot of bots) bot.disconnect();
});

/** A signed-in player of the room that only joins it, as a phone would; resolves once it is on the list. */
async function botInRoom(name: string): Promise<void> {
  const email = uniqueEmail(name.toLowerCase());
  const { token } = await setUp.stack.accounts.signUp(email, "bot-secret");
  await setUp.stack.store.set("UsersAuthFirebase", email, { email, name, date: 0 });
  const bot = io(setUp.stack.url, {
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    query: { [HANDSHAKE_TOKEN_PARAM]: token },
  });
  // Kept before the wait below, so the cleanup disconnects this client even if it never gets
  // listed.
  bots.push(bot);
  const events = roomEvents("normalNFT");
  const listed = new Promise<void>((resolve) =>
    bot.on(events.scoreboard, (text: string) => {
      // The closing quote matters: without it, Bot1 would also be found in the entry of Bot10.
      if (text.includes(`"name":"${name}"`)) resolve();
    }),
  );
  // The scoreboard listener is already in place when the join goes out, so the first list naming
  // this player is not missed.
  bot.once("fromServer", () => bot.emit(events.join, name));
  await listed;
}

describe("a room of eleven on the phone", () => {
  it("shows the first ten and, under them, the phone's own place", async () => {
    for (let index = 1; index <= 10; index++) await botInRoom(`Bot${index}`);
    const phone = await phoneOf(setUp.browser, setUp.stack, "Phoebe");
    await enterRoom(phone, await openNftLobby(phone), "NORMAL");
    await playRoomGame(phone);
    await expect.poll(() => scoreboardRows(phone.page)).toHaveLength(11);
    const rows = await scoreboardRows(phone.page);
    expect(rows.slice(0, 10)).toEqual(
      Array.from({ length: 10 }, (_, index) => `${index + 1} Bot${index + 1} 0`),
    );
    // Still 0, or out already: the phone does not steer.
    expect(rows[10]).toMatch(/^… 11\. Phoebe (0|☠️)$/);
  });
});
