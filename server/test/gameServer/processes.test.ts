/**
 * The game server on two processes sharing their rooms through Redis, as behind a load balancer: one
 * scoreboard and one set of counts (a change a process could have missed is caught up), one catch per
 * bonus, one winner; a process stopped with SIGTERM or killed with SIGKILL leaves, and its clients go on
 * with their games on the other one.
 */
import { type CompetitionMode, DROP_BONUS_PATH, kindEvents, roomEvents } from "@velmora/protocol/gameWire";
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { type ClusterBed, openClusterBed } from "../support/clusterBed";
import { addPlayers, setScoreToBeat } from "../support/dataFolder";
import {
  connectAndGreet,
  connectPlayer,
  type GameClient,
  lastBoard,
  pause,
  reconnectingPlayer,
  recorder,
} from "../support/gameClients";
import type { StackChild } from "../support/stackChild";
import { startTcpBalancer, type TcpBalancer } from "../support/tcpBalancer";

/** A short heartbeat and lease expiry, so that a dead process's players leave within moments. */
const expiryMs = 1_500;

/**
 * Shared by the tests in the order they stand: the last one kills the first process, so a test
 * that needs it has to come before.
 */
let bed: ClusterBed;
let balancer: TcpBalancer;
let a: StackChild;
let b: StackChild;

beforeAll(async () => {
  bed = await openClusterBed("processes", expiryMs);
  // One after the other: the first seeds the data folder and takes the lease.
  a = await bed.startProcess();
  b = await bed.startProcess();
  // Starts with nowhere to send connections; the tests that use the balancer set its targets
  // themselves.
  balancer = await startTcpBalancer([]);
  // The rooms' owners settled: the second process took its share of the rooms from the first.
  await bed.roomsSpreadOver(2);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned, so that its own error
  // is the one reported.
  await balancer?.close();
  await bed?.close();
});

/** A player connected to one process, or through the balancer with the app's reconnection and re-join. */
async function player(name: string, via: { url: string; reconnecting?: boolean }) {
  // Each player gets an account of his own in the data folder the processes share, so the token
  // returned is good on either of them.
  const [account] = await addPlayers(bed.dataDir, [name]);
  if (!account) throw new Error("no account");
  const client = via.reconnecting
    ? await reconnectingClient(via.url, account.token)
    : await connectPlayer(via.url, account.token);
  bed.clients.push(client);
  return client;
}

async function reconnectingClient(url: string, token: string): Promise<GameClient> {
  const client = reconnectingPlayer(url, token);
  await connectAndGreet(client);
  return client;
}

/** Joins the room as the game screen does; returns the recorder of the room's scoreboards. */
function seat(client: GameClient, mode: CompetitionMode, name: string): unknown[] {
  // The recorder comes before the join, so the first scoreboard is not missed. Score 0 and an
  // empty mark give the player a full row at once, which later waits look for.
  const events = roomEvents(mode);
  const boards = recorder(client, events.scoreboard);
  client.emit(events.join, name);
  client.emit(events.score, 0);
  client.emit(events.mark, "");
  return boards;
}

/** A lobby's counts as a client of that process sees them, e.g. "2;0;0;0". */
async function lobbyWatcher(url: string, kind: "NFT" | "CRYPTO") {
  const client = await connectPlayer(url);
  bed.clients.push(client);
  const counts = recorder(client, kindEvents(kind).lobbyCounts);
  client.emit(kindEvents(kind).lobbyJoin);
  // Returns a function, so each poll reads the newest counts. Before the first message it gives an
  // empty string, which equals none of the expected counts, and the waits go on. In the tests here
  // the normal room is the first number and the continuous room the third.
  return () => {
    const last = counts.at(-1);
    return typeof last === "string"
      ? (JSON.parse(last) as { nbrePlayersRooms: string }).nbrePlayersRooms
      : "";
  };
}

/**
 * Turns a scoreboard into short texts such as "Bob 5", in the board's own order, so one comparison
 * checks names, scores and ranking.
 */
const names = (boards: unknown[], mode: CompetitionMode) =>
  lastBoard(boards, roomEvents(mode).scoreboardMember).map((entry) => `${entry.name} ${entry.score}`);

describe("the game server on two processes over Redis", () => {
  it("shows clients of both processes one scoreboard, ties in the order reached, and one set of counts", async () => {
    const mode = "normalNFT";
    const countsOnA = await lobbyWatcher(a.url, "NFT");
    const countsOnB = await lobbyWatcher(b.url, "NFT");
    const amy = await player("Amy", { url: a.url });
    const bob = await player("Bob", { url: b.url });
    const amyBoards = seat(amy, mode, "Amy");
    const bobBoards = seat(bob, mode, "Bob");
    await vi.waitUntil(() => countsOnA() === "2;0;0;0" && countsOnB() === "2;0;0;0");

    bob.emit(roomEvents(mode).score, 5);
    // Bob's 5 has to be on Amy's board before she scores. Otherwise the two scores could reach the
    // rooms in either order, and the tie would have no expected order.
    await vi.waitUntil(() => names(amyBoards, mode)[0] === "Bob 5");
    amy.emit(roomEvents(mode).score, 5);
    const expected = ["Bob 5", "Amy 5"];
    // The template strings join the lists with commas ("Bob 5,Amy 5"), because === on two arrays
    // compares identity and would be false forever.
    await vi.waitUntil(() => `${names(amyBoards, mode)}` === `${expected}`);
    await vi.waitUntil(() => `${names(bobBoards, mode)}` === `${expected}`);

    bob.emit(roomEvents(mode).leave);
    await vi.waitUntil(() => countsOnA() === "1;0;0;0" && countsOnB() === "1;0;0;0");
    await vi.waitUntil(() => `${names(amyBoards, mode)}` === "Amy 5");
  });

  // What could make a process miss another's change: its blocking read cut off (the change is made while
  // it reconnects), or the stream trimmed past entries it had not read yet (the change count skips).
  it.each([
    ["its read of the changes was cut off", "cut"],
    ["the stream lost the change's entry before it read it", "trimmed"],
  ] as const)("catches up with a change when %s", async (_case, fault) => {
    // Both cases play in this room and nobody leaves it in between, so the case's name is part of
    // the players' names and each case finds its own row.
    const mode = "continuousNFT";
    const kim = await player(`Kim${fault}`, { url: a.url });
    const lea = await player(`Lea${fault}`, { url: b.url });
    const boards = [seat(kim, mode, `Kim${fault}`), seat(lea, mode, `Lea${fault}`)];
    const markOfKim = (seen: unknown[]) =>
      lastBoard(seen, roomEvents(mode).scoreboardMember).find((entry) => entry.name === `Kim${fault}`)
        ?.winLoose;
    // Both boards must show Kim with an empty mark first; the skull seen later can then come from
    // nothing but the change made under the fault.
    await vi.waitUntil(() => boards.every((seen) => markOfKim(seen) === ""));
    // A connection of the test's own, which reaches the shared state without either process
    // knowing of it.
    const direct = new Redis(bed.redis.url);
    onTestFinished(() => direct.disconnect());
    if (fault === "cut") {
      // The list has one line per connection. The filter keeps those whose name ends in ":reader",
      // and the id of each is what the kill below needs.
      const readers = String(await direct.call("CLIENT", "LIST"))
        .split("\n")
        .filter((line) => /\bname=proc-[0-9a-f]+:reader\b/.test(line))
        .map((line) => /\bid=(\d+)/.exec(line)?.[1] ?? "");
      // One reader for each process. With fewer found, one process would keep its reader and hear
      // of the change the usual way, proving nothing.
      expect(readers).toHaveLength(2);
      for (const id of readers) await direct.call("CLIENT", "KILL", "ID", id);
      // Sent straight after the kills, without a pause, so that the change falls into the time the
      // readers need to connect again.
      kim.emit(roomEvents(mode).mark, "☠️");
    } else {
      // A change whose entry is gone: the row and its version moved, and the next entry's count skips.
      const entriesKey = `velmora:entries:${mode}`;
      // The hash maps a connection to its row as JSON, in which n holds the name. When no row
      // matches, the empty list leaves both parts undefined and the check below stops the test.
      const [connection, raw] =
        Object.entries(await direct.hgetall(entriesKey)).find(
          ([, text]) => JSON.parse(text).n === `Kim${fault}`,
        ) ?? [];
      if (connection === undefined || raw === undefined) throw new Error("Kim has no stored entry");
      await direct.hset(entriesKey, connection, JSON.stringify({ ...JSON.parse(raw), w: "☠️" }));
      await direct.hincrby("velmora:versions", `board:${mode}`, 1);
      // Raised twice: the first number belongs to the lost entry, the second to the one added
      // below. A process that last saw 7 gets an entry numbered 9 and can tell that 8 is missing.
      await direct.incr("velmora:changeCount");
      const count = await direct.incr("velmora:changeCount");
      const version = await direct.hincrby("velmora:versions", "counts:NFT", 1);
      // The entry speaks of the counts alone and says nothing of the board, so the skipped number
      // is the one hint in the stream that something else has changed.
      await direct.xadd("velmora:changes", "*", "f", "counts:NFT", "v", version, "n", count);
    }
    // The two boards belong to clients of different processes, so both processes have to catch up.
    await vi.waitUntil(() => boards.every((seen) => markOfKim(seen) === "☠️"), {
      timeout: 5_000,
      interval: 50,
    });
  });

  it("gives each bonus to one catch, even when both processes receive a catch at the same moment", async () => {
    const mode = "iaNFT";
    const cid = await player("Cid", { url: a.url });
    const dan = await player("Dan", { url: b.url });
    seat(cid, mode, "Cid");
    seat(dan, mode, "Dan");
    const taken = [recorder(cid, "PlayerCatchBonusNFT"), recorder(dan, "PlayerCatchBonusNFT")];
    const drops = [recorder(cid, "bonus"), recorder(dan, "bonus")];
    // Nothing is awaited after the joins, so this pause gives both of them time to arrive before
    // the first drop.
    await pause(200);

    const rounds = 4;
    for (let round = 1; round <= rounds; round++) {
      // Odd rounds drop the bonus through the first process and even ones through the second, so
      // each has to pass it on to the other's player.
      const response = await fetch(`${round % 2 ? a.url : b.url}${DROP_BONUS_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ mode, code: "+5" }),
      });
      expect(response.status).toBe(200);
      // Both players have to know of the drop before either catches it. The exact number also
      // shows that each drop reaches each player once.
      await vi.waitUntil(() => drops.every((seen) => seen.length === round));
      cid.emit(roomEvents(mode).catchBonus);
      dan.emit(roomEvents(mode).catchBonus);
      await vi.waitUntil(() => taken[0].length + taken[1].length >= round);
    }
    // The wait in the loop is content with one catch per round. This pause lets a second, wrongly
    // granted one arrive, and the exact total of 4 would then not hold.
    await pause(300);
    expect(taken[0].length + taken[1].length).toBe(rounds);
  });

  it("names one winner when players on both processes beat the record at the same moment", async () => {
    const mode = "chronoNFT";
    // The record is 30: the scores of 20 stay below it and the later 40s both beat it.
    await setScoreToBeat(bed.dataDir, "recordChrono", 30);
    const eve = await player("Eve", { url: a.url });
    const fay = await player("Fay", { url: b.url });
    const boards = seat(eve, mode, "Eve");
    seat(fay, mode, "Fay");
    const winners = [recorder(eve, roomEvents(mode).winner), recorder(fay, roomEvents(mode).winner)];
    for (const client of [eve, fay]) client.emit(roomEvents(mode).score, 20);
    // Both players must stand at 20 first, so that nothing but the two scores of 40 is left to
    // race.
    await vi.waitUntil(
      () => names(boards, mode).length === 2 && names(boards, mode).every((n) => n.endsWith(" 20")),
    );
    for (const client of [eve, fay]) client.emit(roomEvents(mode).score, 40);

    await vi.waitUntil(() => winners.every((seen) => seen.length > 0));
    // Time for a second winner to be announced. Which of the two wins is left open, but both
    // clients must hear one name, and the same one.
    await pause(300);
    expect(winners[0]).toHaveLength(1);
    expect(winners[1]).toEqual(winners[0]);
    expect(["Eve", "Fay"]).toContain(winners[0]?.[0]);
  });

  it("ends a signed-out session's game connections on every process, not only the one that signed it out", async () => {
    const [account] = await addPlayers(bed.dataDir, ["Joy"]);
    if (!account) throw new Error("no account");
    const onA = await connectPlayer(a.url, account.token);
    const onB = await connectPlayer(b.url, account.token);
    bed.clients.push(onA, onB);
    const ended = (client: GameClient) => new Promise((resolve) => client.once("disconnect", resolve));
    // The listeners are in place before the sign-out is sent; a disconnect that came before them
    // would go unnoticed.
    const bothEnded = Promise.all([ended(onA), ended(onB)]);
    const answer = await fetch(`${a.url}/api/auth/signout`, {
      method: "POST",
      headers: { authorization: `Bearer ${account.token}`, "content-type": "application/json" },
      body: "{}",
    });
    expect(answer.status).toBe(200);
    // Gives up after 3 s with a plain message. Once the race is settled, the late error of the
    // pause has no effect.
    await Promise.race([
      bothEnded,
      pause(3000).then(() => {
        throw new Error("still open");
      }),
    ]);
  });

  it("stops a process on SIGTERM: its players leave at once and go on with their scores on the other", async () => {
    const mode = "normalCRYPTO";
    // A third process is started to be stopped, since the next test still needs the first two.
    const c = await bed.startProcess();
    // Ivy has to land on the new process: her reconnect is awaited below, and it comes about when
    // the connection she has is cut.
    balancer.targets = [c.url, b.url];
    const counts = await lobbyWatcher(b.url, "CRYPTO");
    const ivy = await player("Ivy", { url: balancer.url, reconnecting: true });
    const boards = seat(ivy, mode, "Ivy");
    ivy.emit(roomEvents(mode).score, 10);
    await vi.waitUntil(() => `${names(boards, mode)}` === "Ivy 10");
    // Listens before the signal goes out, because the client may be back before the process has
    // ended.
    const reconnected = new Promise((resolve) => ivy.io.once("reconnect", resolve));

    c.child.kill("SIGTERM");
    expect(await c.exited).toBe(0);
    await reconnected;
    // The test has not sent the 10 again: it returns with the client's own re-join. A count of 1
    // and not 2 shows that her seat on the stopped process is gone.
    await vi.waitUntil(() => `${names(boards, mode)}` === "Ivy 10" && counts() === "1;0;0;0");
    ivy.emit(roomEvents(mode).score, 12);
    await vi.waitUntil(() => `${names(boards, mode)}` === "Ivy 12");
    // Frees the room, as the next test expects 0 for it in the same lobby's counts.
    ivy.emit(roomEvents(mode).leave);
    await vi.waitUntil(() => counts() === "0;0;0;0");
  });

  it("drops a killed process's players within the expiry; its client comes back with its score, and the lease moves", async () => {
    const mode = "continuousCRYPTO";
    const leases = new Redis(bed.redis.url);
    onTestFinished(() => leases.disconnect());
    const leader = await leases.get("velmora:lease:leader");
    expect(leader).not.toBeNull();
    const counts = await lobbyWatcher(b.url, "CRYPTO");
    // Gus sits on the process that survives, and his board is where the test watches Hal vanish
    // and return.
    const gus = await player("Gus", { url: b.url });
    const gusBoards = seat(gus, mode, "Gus");
    // The first process holds the lease: kill it.
    balancer.targets = [a.url];
    const hal = await player("Hal", { url: balancer.url, reconnecting: true });
    seat(hal, mode, "Hal");
    hal.emit(roomEvents(mode).score, 15);
    // Hal's seat and score must have reached the other process before the kill, or there would be
    // nothing to drop and bring back.
    await vi.waitUntil(() => `${names(gusBoards, mode)}` === "Hal 15,Gus 0" && counts() === "0;0;2;0");

    // Without a target Hal's client cannot come back yet. Otherwise it might rejoin so fast that
    // the board without him would never be seen.
    balancer.targets = [];
    // SIGKILL gives the process no chance to sign its players off, so their leaving has to come
    // from the expiry: 1.5 s here, with three times that allowed below.
    a.child.kill("SIGKILL");
    await vi.waitUntil(() => counts() === "0;0;1;0" && `${names(gusBoards, mode)}` === "Gus 0", {
      timeout: 3 * expiryMs,
      interval: 50,
    });
    // null means that the lease ran out and nobody has taken it yet, so the wait goes on until the
    // holder is somebody other than the killed process.
    await vi.waitUntil(async () => ![null, leader].includes(await leases.get("velmora:lease:leader")), {
      timeout: 3 * expiryMs,
      interval: 50,
    });

    // Opens the way back: Hal's client, which has been retrying meanwhile, joins again and
    // restores its 15 by itself.
    balancer.targets = [b.url];
    await vi.waitUntil(() => `${names(gusBoards, mode)}` === "Hal 15,Gus 0" && counts() === "0;0;2;0", {
      timeout: 5_000,
    });
  });
});
