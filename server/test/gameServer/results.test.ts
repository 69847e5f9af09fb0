/*
 * Plays room games over client connections and checks what the server keeps of them: the room's
 * winner, the crypto ranking, the best NFT scores and the list of connected players. Scores go in
 * as socket events and the results are read back from the store, so most checks wait for a write
 * to appear. Several tests read a whole collection and expect only their own players in it, so
 * they need a stack without another test's data. The operator's commands are tested too, both as
 * direct calls and from a process of their own.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { DocumentSnapshot } from "@velmora/protocol/documents";
import { Timestamp } from "@velmora/protocol/documents";
import { describe, expect, it, vi } from "vitest";
import { reopenRoom, setExpressTimes } from "../../src/admin/roomCommands";
import { lastBoard, pause, payEntry, recorder, signedInPlayer, withGameServer } from "../support/gameClients";
import { startTestStack } from "../support/testStack";

const bed = withGameServer();

/** Sends scores from 0 up to `to` in food-sized steps, as a game would. */
function climb(client: { emit(event: string, value: unknown): unknown }, event: string, to: number) {
  // The steps matter because a big jump is refused, as the one from 60 to 500 is further down. A
  // climb to 35 sends 0, 20 and then 35; a climb to 300 ends on the loop's own last step.
  for (let score = 0; score <= to; score += 20) client.emit(event, score);
  if (to % 20 !== 0) client.emit(event, to);
}

describe("the winner of a room", () => {
  it("is the first player above the record, named once; the room document closes and can be reopened", async () => {
    const docs: (DocumentSnapshot | null)[] = [];
    const stop = bed.stack.store.watchDocument("Records", "recordNormal", (doc) => docs.push(doc));
    const amy = await bed.seat("Amy", "normalNFT");
    const bob = await bed.seat("Bob", "normalNFT");
    const wins = [recorder(amy.client, "PlayerWinNormalNFT"), recorder(bob.client, "PlayerWinNormalNFT")];

    climb(amy.client, amy.events.score, 300); // equal to the seeded record: not above it
    // That nothing is announced cannot be awaited, so the test gives a wrong announcement time to
    // arrive.
    await pause(200);
    expect(wins).toEqual([[], []]);
    amy.client.emit(amy.events.score, 310);
    // The win goes to the whole room, so both players must hear Amy's name.
    await vi.waitUntil(() => wins.every((names) => names.length === 1));
    // Bob passes Amy's 310, yet the room already has its winner and no second name may follow.
    climb(bob.client, bob.events.score, 340);
    await pause(200);
    expect(wins).toEqual([["Amy"], ["Amy"]]);

    await vi.waitUntil(() => docs.at(-1)?.data.recordBeaten === true);
    expect(docs.at(-1)?.data).toMatchObject({ recordBeaten: true, winnerName: "Amy", winnerScore: 310 });
    // The winner's account, by the same stand-in as its other public entries.
    const connected = await bed.stack.store.query({ collection: "UsersConnected" });
    expect(docs.at(-1)?.data.winnerId).toBe(connected.find((doc) => doc.data.Name === "Amy")?.id);
    expect(docs.at(-1)?.data.winnerId).toMatch(/^player-/);
    expect(docs.at(-1)?.data.winnerTime).toBeInstanceOf(Timestamp);

    // The new score to beat lies above Bob's 340, so he wins only with the 360 sent below.
    await reopenRoom(bed.stack.store, "recordNormal", { score: 350, now: bed.stack.clock.now() });
    await vi.waitUntil(() => docs.at(-1)?.data.recordBeaten === false);
    // Reopening removes the winner's fields altogether instead of blanking them.
    expect(docs.at(-1)?.data).not.toHaveProperty("winnerName");
    expect(docs.at(-1)?.data).not.toHaveProperty("winnerId");
    bed.stack.clock.advance(3_000); // the server reads the room again
    bob.client.emit(bob.events.score, 360);
    await vi.waitUntil(() => wins[0]?.length === 2);
    expect(wins[0]).toEqual(["Amy", "Bob"]);
    stop();
  });

  // One call fails on the document's name, the other on its score.
  it("refuses to reopen what is not a room, and a score to beat that is not a whole number", async () => {
    await expect(reopenRoom(bed.stack.store, "recordSolo", { now: 0 })).rejects.toThrow(
      /not a room document/,
    );
    await expect(reopenRoom(bed.stack.store, "recordIA", { score: 1.5, now: 0 })).rejects.toThrow(
      /whole number/,
    );
  });
});

describe("results kept by the server", () => {
  it("adds each finished crypto game once to the player's crypto ranking, under a stand-in, across a lost connection", async () => {
    const amy = await bed.seat("Amy", "chronoCRYPTO");
    const { score, mark } = amy.events;
    amy.client.emit(mark, "");
    climb(amy.client, score, 35);
    amy.client.emit(mark, "☠️");
    await vi.waitUntil(async () => (await bed.stack.store.query({ collection: "Classement" })).length === 1);
    amy.client.emit(amy.events.leave); // the same game: not counted again
    amy.client.disconnect();

    // Bob's connection drops during his game: counted so far, then only what he scores after he is back.
    const bob = await bed.seat("Bob", "iaCRYPTO");
    bob.client.emit(bob.events.mark, "");
    bob.client.emit(bob.events.score, 15);
    // Waits until the 15 is on the board, so that the connection drops after the score was
    // accepted and not while it was under way.
    await expect.poll(() => lastBoard(bob.boards, bob.events.scoreboardMember)[0]?.score).toBe(15);
    bob.client.disconnect();
    await vi.waitUntil(async () => (await bed.stack.store.query({ collection: "Classement" })).length === 2);
    const back = await bed.connect(bob.player.token);
    const boards = recorder(back, bob.events.scoreboard);
    back.emit(bob.events.join, "Bob");
    // The 15 is sent again after the return and must not count twice: 15 from before plus 20 for
    // the climb to 35 makes 35, not 50.
    back.emit(bob.events.score, 15);
    back.emit(bob.events.score, 35);
    await expect.poll(() => lastBoard(boards, bob.events.scoreboardMember)[0]?.score).toBe(35);
    back.emit(bob.events.mark, "☠️");
    back.emit(bob.events.leave);

    const pointsOf = async (name: string) =>
      (await bed.stack.store.query({ collection: "Classement" })).find((doc) => doc.data.Name === name)?.data
        .RankGlobalCrypto;
    await vi.waitUntil(async () => (await pointsOf("Bob")) === 35);
    // Leaves time for a point counted twice to show up before the exact comparison.
    await pause(100);
    const ranking = await bed.stack.store.query({ collection: "Classement" });
    const byName = Object.fromEntries(ranking.map((doc) => [doc.data.Name, doc.data]));
    expect(byName).toEqual({
      Amy: { Name: "Amy", RankDailyCrypto: 35, RankWeekCrypto: 35, RankGlobalCrypto: 35 },
      Bob: { Name: "Bob", RankDailyCrypto: 35, RankWeekCrypto: 35, RankGlobalCrypto: 35 },
    });
    // The ids are public, so they must not contain any part of an e-mail address.
    for (const doc of ranking) expect(doc.id).not.toMatch(/@|example/);
  });

  it("counts in full a second game paid for and played on the same connection", async () => {
    const cid = await bed.seat("Cid", "normalCRYPTO");
    const { join, score, mark } = cid.events;
    const pointsOfCid = async () =>
      (await bed.stack.store.query({ collection: "Classement" })).find((doc) => doc.data.Name === "Cid")?.data
        .RankGlobalCrypto;
    cid.client.emit(mark, "");
    climb(cid.client, score, 20);
    cid.client.emit(mark, "☠️");
    // The first game's points must be in before the next begins, or the two could not be told
    // apart.
    await vi.waitUntil(async () => (await pointsOfCid()) === 20);

    // A new entry is paid before the join, which is what makes this a second game. It climbs to 20
    // again, so the total must reach 40; taken for the same game, it would stay at 20.
    await payEntry(bed.stack, cid.player, "normalCRYPTO");
    cid.client.emit(join, "Cid");
    cid.client.emit(mark, "");
    climb(cid.client, score, 20);
    cid.client.emit(mark, "☠️");
    await vi.waitUntil(async () => (await pointsOfCid()) === 40);
  });

  it("keeps each account's best accepted NFT-room score, all-time and weekly", async () => {
    const amy = await bed.seat("Amy", "iaNFT");
    climb(amy.client, amy.events.score, 60);
    amy.client.emit(amy.events.score, 500); // refused
    amy.client.emit(amy.events.score, 0); // a new game
    amy.client.emit(amy.events.score, 20);
    // The bests are kept by account id, which the player's token leads to.
    const uid = (await bed.stack.accounts.session(amy.player.token))?.user.uid ?? "";
    await expect.poll(() => bed.stack.results.bestNftScores(uid, "iaNFT")).toEqual({ allTime: 60, week: 60 });
    expect(await bed.stack.results.bestNftScores(uid, "normalNFT")).toEqual({ allTime: 0, week: 0 });
    // Only the weekly best goes back to 0; the all-time one stays at 60.
    await bed.stack.results.resetWeeklyBests();
    expect(await bed.stack.results.bestNftScores(uid, "iaNFT")).toEqual({ allTime: 60, week: 0 });
  });
});

describe("connected players", () => {
  const connectedNames = async () =>
    (await bed.stack.store.query({ collection: "UsersConnected" })).map((doc) => doc.data.Name);

  it("holds one document per signed-in account with a connection, under a stand-in", async () => {
    const amy = await signedInPlayer(bed.stack, "Amy");
    const first = await bed.connect(amy.token);
    // Two connections of one account share one document, which must outlive the first disconnect
    // and go with the second.
    const second = await bed.connect(amy.token);
    await bed.connect(); // not signed in: not listed
    await expect.poll(connectedNames).toEqual(["Amy"]);
    const [doc] = await bed.stack.store.query({ collection: "UsersConnected" });
    expect(doc?.id).not.toContain(amy.email);

    first.disconnect();
    await pause(150);
    expect(await connectedNames()).toEqual(["Amy"]);
    second.disconnect();
    await expect.poll(connectedNames).toEqual([]);
  });

  it("starts empty when the server starts", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-test-"));
    const first = await startTestStack({ dataDir });
    // Stands for an entry that a stopped server left behind. The first stack closes before the
    // second opens the same folder.
    await first.store.set("UsersConnected", "left-over", { Name: "Ghost" });
    await first.close();
    const again = await startTestStack({ dataDir });
    try {
      expect(await again.store.query({ collection: "UsersConnected" })).toEqual([]);
    } finally {
      await again.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the express competition command", () => {
  it("sets both times, and refuses times that are not ISO or in the wrong order", async () => {
    await setExpressTimes(bed.stack.store, "2026-05-01T18:00:00+02:00", "2026-05-01T19:30:00Z");
    const rewards = await bed.stack.store.get("VersionApp", "RewardsRanking");
    // 18:00 at +02:00 is 16:00 UTC, and months count from 0 in Date.UTC, so 4 is May.
    expect(rewards?.data.timeStartPartyExpess).toEqual(Timestamp.fromMillis(Date.UTC(2026, 4, 1, 16)));
    expect(rewards?.data.timeEndPartyExpress).toEqual(Timestamp.fromMillis(Date.UTC(2026, 4, 1, 19, 30)));
    await expect(setExpressTimes(bed.stack.store, "tomorrow", "2026-05-01T19:30:00Z")).rejects.toThrow(/ISO/);
    // Both times are valid here, but the end lies a day before the start.
    await expect(
      setExpressTimes(bed.stack.store, "2026-05-02T00:00:00Z", "2026-05-01T00:00:00Z"),
    ).rejects.toThrow(/after its start/);
  });
});

describe("the operator's command line", () => {
  it("reopens a room from its own process, and the running server's subscribers see it", async () => {
    await bed.stack.store.update("RecordsCryptoParty", "recordIA_CRYPTO", {
      recordBeaten: true,
      winnerName: "Old",
    });
    const docs: (DocumentSnapshot | null)[] = [];
    const stop = bed.stack.store.watchDocument("RecordsCryptoParty", "recordIA_CRYPTO", (doc) =>
      docs.push(doc),
    );
    // The closed room has to be seen first, so that the later `false` is a change made by the
    // command.
    await vi.waitUntil(() => docs.at(-1)?.data.recordBeaten === true);
    const cli = path.resolve(import.meta.dirname, "../../src/admin/cli.ts");
    // Runs the TypeScript source directly through tsx in a child process. The data folder in its
    // environment is what ties it to the running server.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ["--import", "tsx", cli, ...args], {
        env: { ...process.env, VELMORA_DATA_DIR: bed.stack.dataDir },
      });
    const { stdout } = await run("reopen-room", "recordIA_CRYPTO", "--score", "70");
    expect(stdout).toContain("Reopened recordIA_CRYPTO");
    // The write comes from another process, and the server's own subscribers must still hear of
    // it.
    await vi.waitUntil(() => docs.at(-1)?.data.recordBeaten === false, { timeout: 5_000 });
    expect(docs.at(-1)?.data).toMatchObject({ score: 70 });
    expect(docs.at(-1)?.data).not.toHaveProperty("winnerName");
    // The promise of execFile rejects when the command fails, with the exit status in `code`.
    await expect(run("reopen-room", "recordSolo")).rejects.toMatchObject({ code: 1 });
    stop();
  });
});
