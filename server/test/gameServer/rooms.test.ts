/*
 * Plays the game's clients against a running server and checks what lobbies and rooms send back.
 * Recorders collect each connection's messages, and the tests poll the newest one until it
 * matches, because an emit here returns before the server has acted on it. Where an event must
 * have no effect there is nothing to poll for, so a fixed pause goes before the check. Separate
 * connections have no order between them, so a test that depends on order waits for one player's
 * change to show before the next player acts.
 */
import { kindEvents, roomEvents } from "@velmora/protocol/gameWire";
import { describe, expect, it, vi } from "vitest";
import {
  countsOf,
  lastBoard,
  pause,
  payEntry,
  recorder,
  signedInPlayer,
  withGameServer,
} from "../support/gameClients";

const bed = withGameServer();

describe("lobby counts", () => {
  it("counts each kind's rooms in the order NORMAL;CHRONO;CONTINUOUS;IA across joins, leaves and disconnects", async () => {
    const nftLobby = await bed.connect();
    const cryptoLobby = await bed.connect();
    const nft = recorder(nftLobby, kindEvents("NFT").lobbyCounts);
    const crypto = recorder(cryptoLobby, kindEvents("CRYPTO").lobbyCounts);
    nftLobby.emit("/connectRoomNFT");
    cryptoLobby.emit("/connectRoomCRYPTO");
    // Both lobbies must have their first counts before anyone sits down: the crypto recorder is
    // later expected to hold exactly this one message.
    await vi.waitUntil(() => countsOf(nft) === "0;0;0;0" && countsOf(crypto) === "0;0;0;0");

    const chrono = await bed.seat("Chrona", "chronoNFT");
    // CHRONO is the second field, so one seat turns 0;0;0;0 into 0;1;0;0.
    await expect.poll(() => countsOf(nft)).toBe("0;1;0;0");
    const continuous = await bed.seat("Conti", "continuousNFT");
    await expect.poll(() => countsOf(nft)).toBe("0;1;1;0");
    await bed.seat("Ian", "iaNFT");
    await bed.seat("Norm", "normalNFT");
    await expect.poll(() => countsOf(nft)).toBe("1;1;1;1");

    chrono.client.emit(chrono.events.leave);
    await expect.poll(() => countsOf(nft)).toBe("1;0;1;1");
    // A dropped connection must free its seat just as the leave event does: 1;0;1;1 becomes
    // 1;0;0;1.
    continuous.client.disconnect();
    await expect.poll(() => countsOf(nft)).toBe("1;0;0;1");

    // The other kind's lobby heard nothing of it.
    expect(crypto).toEqual([JSON.stringify({ nbrePlayersRooms: "0;0;0;0" })]);

    // A connection that left its lobby hears no more counts.
    nftLobby.emit("/disconnectRoomNFT");
    await pause(50);
    // Taken after the pause, so counts already on their way are included; the NORMAL seat taken
    // next would add a message if the lobby were still joined.
    const heard = nft.length;
    await bed.seat("Late", "normalNFT");
    await pause(100);
    expect(nft).toHaveLength(heard);
  });
});

describe("room joins", () => {
  it("refuses a join without a valid session, and still answers that connection's lobby", async () => {
    const watcher = await bed.seat("Watcher", "normalCRYPTO");
    const anonymous = await bed.connect();
    const forged = await bed.connect("not-a-session-token-at-all");
    for (const client of [anonymous, forged]) {
      client.emit("/connectRoomNormalCRYPTO", "Intruder");
      client.emit("/updateScoreRoomNormalCRYPTO", 0);
    }
    // The recorder is attached before the lobby join, or the first answer could be missed. The
    // expected 1;0;0;0 is Watcher alone, so neither refused join took a seat.
    const counts = recorder(anonymous, "ForRoomCRYPTO");
    anonymous.emit("/connectRoomCRYPTO");
    await expect.poll(() => countsOf(counts)).toBe("1;0;0;0");
    await pause(150);
    expect(lastBoard(watcher.boards, watcher.events.scoreboardMember).map((entry) => entry.name)).toEqual([
      "Watcher",
    ]);
  });

  it("ends the connections of a session that ends, which leave their rooms", async () => {
    const gone = await bed.seat("Gone", "iaNFT");
    const stays = await bed.seat("Stays", "iaNFT");
    const session = await bed.stack.accounts.session(gone.player.token);
    if (!session) throw new Error("no session");
    // Listens before the sign-out, since the disconnect could otherwise arrive unheard and the
    // await would hang.
    const ended = new Promise((resolve) => gone.client.once("disconnect", resolve));
    await bed.stack.accounts.signOut(session);
    await ended;
    await expect
      .poll(() => lastBoard(stays.boards, stays.events.scoreboardMember).map((entry) => entry.name))
      .toEqual(["Stays"]);
  });
});

describe("scoreboards", () => {
  it("shows the account's stored name and orders equal scores by when they were reached", async () => {
    const mode = "normalCRYPTO";
    const zed = await bed.seat("Zed", mode);
    const amy = await bed.seat("Amy", mode);
    const bob = await bed.seat("Bob", mode);
    const { score, scoreboardMember } = roomEvents(mode);
    const board = () => lastBoard(bob.boards, scoreboardMember);

    // Bob joined last and reaches 5 first; Zed joined first and reaches it last.
    bob.client.emit(score, 5);
    await expect.poll(() => board()[0]?.name).toBe("Bob");
    amy.client.emit(score, 5);
    // Amy's 5 must be on the board before Zed sends his, otherwise the two could reach the server
    // in either order and the tie would prove nothing.
    await expect.poll(() => board()[1]?.score).toBe(5);
    zed.client.emit(score, 5);
    await expect
      .poll(() => board().map((entry) => [entry.name, entry.score]))
      .toEqual([
        ["Bob", 5],
        ["Amy", 5],
        ["Zed", 5],
      ]);

    // Amy goes up and comes back to 5 (a negative bonus): she reached 5 again last.
    amy.client.emit(score, 7);
    await expect.poll(() => board()[0]?.name).toBe("Amy");
    zed.client.emit(score, 12);
    // The scores are now 12, 7 and 5, so points alone decide this order.
    await expect.poll(() => board().map((entry) => entry.name)).toEqual(["Zed", "Amy", "Bob"]);

    // The name a join sends is not what the room shows.
    const impostor = await signedInPlayer(bed.stack, "Real");
    // A crypto room refuses a join without a paid entry, which would hide what this step checks
    // about the name.
    await payEntry(bed.stack, impostor, mode);
    const client = await bed.connect(impostor.token);
    client.emit(roomEvents(mode).join, "Zed");
    await expect.poll(() => board().map((entry) => entry.name)).toEqual(["Zed", "Amy", "Bob", "Real"]);

    // An address typed with capitals keeps its record under that id, and its name still shows.
    const capitals = await signedInPlayer(bed.stack, "Cap", `Cap.${Date.now()}@Example.com`);
    await payEntry(bed.stack, capitals, mode);
    (await bed.connect(capitals.token)).emit(roomEvents(mode).join, "Cap");
    await expect.poll(() => board().map((entry) => entry.name)).toEqual(["Zed", "Amy", "Bob", "Real", "Cap"]);
  });

  it("folds a burst of changes into one message with the latest state", async () => {
    const mode = "chronoNFT";
    const runner = await bed.seat("Runner", mode);
    const viewer = await bed.seat("Viewer", mode);
    // Lets the lists caused by the two joins arrive first, so that the difference counts the burst
    // alone.
    await pause(250);
    const before = viewer.boards.length;
    for (let score = 1; score <= 30; score++) runner.client.emit(runner.events.score, score);
    await expect
      .poll(() => lastBoard(viewer.boards, viewer.events.scoreboardMember)[0])
      .toEqual({ name: "Runner", score: 30, winLoose: "" });
    await pause(250);
    // At most the change that opened the window and the folded rest.
    expect(viewer.boards.length - before).toBeLessThanOrEqual(2);
  });

  it("shows a player's mark and keeps out a score rise no food or bonus explains", async () => {
    const mode = "iaCRYPTO";
    const cheat = await bed.seat("Cheat", mode);
    const { score, mark, scoreboardMember } = cheat.events;
    const board = () => lastBoard(cheat.boards, scoreboardMember);
    cheat.client.emit(mark, "");
    // From 0, the 21 is dropped and 20 is taken; 1000 would be a rise of 980 and is dropped; 30 is
    // only 10 above 20 and is taken.
    cheat.client.emit(score, 0);
    cheat.client.emit(score, 21); // more than one big food at x10
    cheat.client.emit(score, 20);
    cheat.client.emit(score, 1000);
    cheat.client.emit(score, 30);
    await expect.poll(() => board()[0]?.score).toBe(30);
    cheat.client.emit(mark, "☠️");
    await expect.poll(() => board()[0]).toEqual({ name: "Cheat", score: 30, winLoose: "☠️" });
    cheat.client.emit(mark, "🏆"); // not a mark the game sends
    await pause(150);
    expect(board()[0]?.winLoose).toBe("☠️");
  });
});
