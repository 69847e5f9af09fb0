/**
 * Seats as a cheating client tries them with a valid session and a raw Socket.IO 2 client: a second
 * crypto game without its entry, a second seat of one account, seats left idle, and a flood of events.
 */
import path from "node:path";
import { kindEvents } from "@velmora/protocol/gameWire";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { databaseFileName } from "../../src/store/database";
import {
  connectPlayer,
  countsOf,
  type GameClient,
  lastBoard,
  pause,
  payEntry,
  recorder,
  withGameServer,
} from "../support/gameClients";

const bed = withGameServer();

/** A connection in a kind's lobby, and the counts it hears. */
async function lobby(kind: "NFT" | "CRYPTO") {
  const client = await bed.connect();
  const counts = recorder(client, kindEvents(kind).lobbyCounts);
  client.emit(kindEvents(kind).lobbyJoin);
  await vi.waitUntil(() => counts.length > 0);
  return counts;
}

async function cryptoPoints(name: string): Promise<unknown> {
  const docs = await bed.stack.store.query({ collection: "Classement" });
  return docs.find((doc) => doc.data.Name === name)?.data.RankGlobalCrypto;
}

function climb(client: GameClient, event: string, to: number) {
  for (let score = 0; score <= to; score += 20) client.emit(event, score);
}

describe("a paid crypto seat", () => {
  it("plays one game per entry: a new start after the end needs a new entry", async () => {
    const eve = await bed.seat("Eve", "normalCRYPTO");
    const { score, mark, scoreboardMember } = eve.events;
    const board = () => lastBoard(eve.boards, scoreboardMember)[0];
    eve.client.emit(mark, "");
    climb(eve.client, score, 40);
    eve.client.emit(mark, "☠️");
    await expect.poll(board).toEqual({ name: "Eve", score: 40, winLoose: "☠️" });
    await expect.poll(() => cryptoPoints("Eve")).toBe(40);

    // The same seat starts again without paying: refused, and so are the scores of that game.
    eve.client.emit(mark, "");
    climb(eve.client, score, 60);
    await pause(300);
    expect(board()).toEqual({ name: "Eve", score: 40, winLoose: "☠️" });
    expect(await cryptoPoints("Eve")).toBe(40);

    // With a new entry the next start is a new game, counted in full, and from 0: the last game's
    // score lends it nothing.
    await payEntry(bed.stack, eve.player, "normalCRYPTO");
    eve.client.emit(mark, "");
    eve.client.emit(score, 60);
    await expect.poll(board).toEqual({ name: "Eve", score: 0, winLoose: "" });
    climb(eve.client, score, 60);
    await expect.poll(board).toEqual({ name: "Eve", score: 60, winLoose: "" });
    await expect.poll(() => cryptoPoints("Eve")).toBe(100);
  });

  it("shows a score in no list before its points are counted, whatever change sends the list", async () => {
    const eve = await bed.seat("Eve", "normalCRYPTO");
    const max = await bed.seat("Max", "normalCRYPTO");
    const { score, mark, scoreboardMember } = eve.events;
    const rowOf = (name: string) =>
      lastBoard(eve.boards, scoreboardMember).find((entry) => entry.name === name);
    eve.client.emit(mark, "");
    await expect.poll(() => rowOf("Max")).toBeDefined();
    // Another process of the data folder holds its write lock: Eve's points cannot be counted yet.
    const other = new Database(path.join(bed.stack.dataDir, databaseFileName));
    other.exec("BEGIN IMMEDIATE");
    try {
      eve.client.emit(score, 20);
      await pause(100);
      // Max leaves: the room's list goes out, and leaves Eve's uncounted score out.
      max.client.disconnect();
      await expect.poll(() => rowOf("Max")).toBeUndefined();
      expect(rowOf("Eve")?.score).toBe(0);
    } finally {
      other.exec("ROLLBACK");
      other.close();
    }
    await expect.poll(() => rowOf("Eve")?.score).toBe(20);
    expect(await cryptoPoints("Eve")).toBe(20);
  });
});

describe("one seat per account", () => {
  it("gives an account's seat to its newest join; the old connection's seat leaves the room and the counts", async () => {
    const counts = await lobby("NFT");
    const first = await bed.seat("Ann", "chronoNFT");
    const watcher = await bed.seat("Watcher", "chronoNFT");
    await expect.poll(() => countsOf(counts)).toBe("0;2;0;0");
    const board = () => lastBoard(watcher.boards, watcher.events.scoreboardMember);

    const second = await bed.connect(first.player.token);
    second.emit(first.events.join, "Ann");
    second.emit(first.events.score, 20);
    await expect.poll(board).toEqual([
      { name: "Ann", score: 20, winLoose: "" },
      { name: "Watcher", score: 0, winLoose: "" },
    ]);
    await expect.poll(() => countsOf(counts)).toBe("0;2;0;0");
    // The replaced connection holds no seat: its scores are dropped.
    first.client.emit(first.events.score, 40);
    await pause(300);
    expect(board().map((entry) => entry.score)).toEqual([20, 0]);
  });

  it("does not let a second connection take a crypto game back while the first still holds it", async () => {
    const counts = await lobby("CRYPTO");
    const first = await bed.seat("Max", "iaCRYPTO");
    first.client.emit(first.events.mark, "");
    climb(first.client, first.events.score, 20);
    await expect.poll(() => cryptoPoints("Max")).toBe(20);
    await expect.poll(() => countsOf(counts)).toBe("0;0;0;1");

    // Without a new entry the second join is refused, and the first seat is gone all the same.
    const second = await bed.connect(first.player.token);
    const boards = recorder(second, first.events.scoreboard);
    second.emit(first.events.join, "Max");
    await expect.poll(() => countsOf(counts)).toBe("0;0;0;0");
    await pause(300);
    expect(boards).toEqual([]);

    // With one, it is a new game of its own.
    await payEntry(bed.stack, first.player, "iaCRYPTO");
    second.emit(first.events.join, "Max");
    second.emit(first.events.mark, "");
    climb(second, first.events.score, 20);
    await expect.poll(() => countsOf(counts)).toBe("0;0;0;1");
    await expect.poll(() => cryptoPoints("Max")).toBe(40);
  });
});

describe("an idle seat", () => {
  it("leaves its room and the counts after a minute without an event, and keeps its accepted best", async () => {
    const counts = await lobby("NFT");
    const idle = await bed.seat("Ida", "iaNFT");
    const busy = await bed.seat("Bo", "iaNFT");
    climb(idle.client, idle.events.score, 40);
    await expect.poll(() => lastBoard(busy.boards, busy.events.scoreboardMember)[0]?.score).toBe(40);
    await expect.poll(() => countsOf(counts)).toBe("0;0;0;2");

    bed.stack.clock.advance(40_000);
    busy.client.emit(busy.events.score, 0);
    await pause(100);
    bed.stack.clock.advance(21_000);
    await expect
      .poll(() => lastBoard(busy.boards, busy.events.scoreboardMember), { timeout: 5_000 })
      .toEqual([{ name: "Bo", score: 0, winLoose: "" }]);
    await expect.poll(() => countsOf(counts)).toBe("0;0;0;1");
    const account = (await bed.stack.accounts.session(idle.player.token))?.user.uid ?? "";
    expect((await bed.stack.results.bestNftScores(account, "iaNFT")).allTime).toBe(40);

    // The idle player's events find no seat; his next join seats him again.
    idle.client.emit(idle.events.score, 60);
    idle.client.emit(idle.events.join, "Ida");
    await expect.poll(() => countsOf(counts)).toBe("0;0;0;2");
  });
});

describe("the event budget", () => {
  it("ends a connection that floods events, and only that one", async () => {
    const steady = await bed.seat("Steady", "normalNFT");
    const flooder = await bed.seat("Flood", "normalNFT");
    const ended = new Promise((resolve) => flooder.client.once("disconnect", resolve));
    for (let i = 0; i < 400; i++) flooder.client.emit(flooder.events.score, 0);
    await ended;
    await expect
      .poll(() => lastBoard(steady.boards, steady.events.scoreboardMember).map((entry) => entry.name))
      .toEqual(["Steady"]);
    steady.client.emit(steady.events.score, 20);
    await expect.poll(() => lastBoard(steady.boards, steady.events.scoreboardMember)[0]?.score).toBe(20);

    // A player's pace stays well within it.
    const paced = await connectPlayer(bed.stack.url);
    try {
      for (let i = 0; i < 30; i++) {
        paced.emit("/connectRoomNFT");
        await pause(25);
      }
      expect(paced.connected).toBe(true);
    } finally {
      paced.disconnect();
    }
  });
});
