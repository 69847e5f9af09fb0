/**
 * The game server's cluster under faults: three processes on one Redis behind a round-robin TCP balancer,
 * 30 players of one room scoring every second. One process is killed outright, the leader is paused past
 * its lease, and Redis is restarted empty. After each: every player's scores are still accepted, the
 * room has one entry per player, every process shows the same counts, bonuses come from one schedule
 * only, and the room's winner is named once.
 */
import { kindEvents, roomEvents } from "@velmora/protocol/gameWire";
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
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

const expiryMs = 2_000;
const mode = "normalNFT";
const room = roomEvents(mode);
const kind = kindEvents("NFT");
const playerCount = 30;
/** the rows of the room's list; the others see their own place below it */
const listLength = 10;
/** Each score is this much above the last: two lost in a row make a jump the score rule refuses. */
const step = 10;
/** reached about 30 s into the players' games, while the faults go on */
const scoreToBeat = 300;
/** What the cluster is given to recover after a fault. */
const recoveryMs = 10_000;

let bed: ClusterBed;
let balancer: TcpBalancer;

interface Player {
  name: string;
  client: GameClient;
  /** the last score sent */
  sent: number;
  winners: unknown[];
  /** the room's lists of ten, and his own rows below them, as his phone received them */
  boards: unknown[];
  places: unknown[];
}
const players: Player[] = [];
/** when each bonus reached the watching player, who sits on a process no fault touches */
const bonusTimes: number[] = [];
let scoring: NodeJS.Timeout | undefined;
/** each live process's lobby counts, as a client of that process sees them */
const lobbies = new Map<StackChild, () => string>();

async function watchLobby(stack: StackChild): Promise<void> {
  const client = await connectPlayer(stack.url);
  bed.clients.push(client);
  const counts = recorder(client, kind.lobbyCounts);
  client.emit(kind.lobbyJoin);
  lobbies.set(stack, () => {
    const last = counts.at(-1);
    return typeof last === "string"
      ? (JSON.parse(last) as { nbrePlayersRooms: string }).nbrePlayersRooms
      : "";
  });
}

let a: StackChild;
let b: StackChild;
let c: StackChild;

beforeAll(async () => {
  bed = await openClusterBed("faults", expiryMs);
  // One after the other: the first seeds the data folder and takes the lease.
  a = await bed.startProcess();
  b = await bed.startProcess();
  c = await bed.startProcess();
  await setScoreToBeat(bed.dataDir, "recordNormal", scoreToBeat);
  balancer = await startTcpBalancer([a.url, b.url, c.url], { roundRobin: true });
  for (const stack of [a, b, c]) await watchLobby(stack);
  const names = Array.from({ length: playerCount }, (_, i) => `P${String(i).padStart(2, "0")}`);
  const accounts = await addPlayers(bed.dataDir, names);
  // The first player sits on b, which no fault stops, and watches the room for everyone.
  for (const [i, account] of accounts.entries()) {
    const client = reconnectingPlayer(i === 0 ? b.url : balancer.url, account.token);
    bed.clients.push(client);
    await connectAndGreet(client);
    const player: Player = {
      name: account.name,
      client,
      sent: 0,
      winners: recorder(client, room.winner),
      boards: recorder(client, room.scoreboard),
      places: recorder(client, room.ownPlace),
    };
    if (i === 0) client.on(kind.bonus, () => bonusTimes.push(Date.now()));
    client.emit(room.join, player.name);
    client.emit(room.score, 0);
    client.emit(room.mark, "");
    players.push(player);
  }
  scoring = setInterval(() => {
    for (const player of players) {
      player.sent += step;
      player.client.emit(room.score, player.sent);
    }
  }, 1_000);
}, 90_000);

afterAll(async () => {
  clearInterval(scoring);
  await balancer?.close();
  await bed?.close();
});

/** A player's own row as his phone shows it: in the room's list of ten, or his place below it. */
function ownRow(player: Player): { place: number; score: number } | undefined {
  const list = lastBoard(player.boards, room.scoreboardMember);
  const index = list.findIndex((entry) => entry.name === player.name);
  if (index >= 0) return { place: index + 1, score: Number(list[index]?.score) };
  const below = player.places.at(-1);
  if (typeof below !== "object" || below === null || !("place" in below) || !("score" in below))
    return undefined;
  return { place: Number(below.place), score: Number(below.score) };
}

/** What is wrong with the cluster now, or "" once it has recovered from the fault. */
function unhealed(since: Map<string, number>): string {
  const list = lastBoard(players[0]?.boards ?? [], room.scoreboardMember);
  if (list.length !== listLength) return `${list.length} rows in the list`;
  if (new Set(list.map((entry) => entry.name)).size !== listLength) return "a name twice in the list";
  const rows = new Map(players.map((player) => [player, ownRow(player)]));
  // A ghost entry would be a row more: somebody's place would pass the number of players.
  const misplaced = players.filter((player) => (rows.get(player)?.place ?? 0) > playerCount);
  if (misplaced.length > 0)
    return `places past ${playerCount}: ${misplaced.map((player) => player.name).join(", ")}`;
  const frozen = players.filter((player) => (rows.get(player)?.score ?? -1) <= (since.get(player.name) ?? 0));
  if (frozen.length > 0) return `no new score of ${frozen.map((player) => player.name).join(", ")}`;
  const counts = [...lobbies.values()].map((read) => read());
  if (counts.some((seen) => seen !== `${playerCount};0;0;0`)) return `counts ${counts.join(" / ")}`;
  return "";
}

/** Waits for the recovery: every player's score rises past what was sent when the fault began. */
async function recovered(faultAt: Map<string, number>): Promise<void> {
  let last = "";
  await vi
    .waitUntil(
      () => {
        last = unhealed(faultAt);
        return last === "";
      },
      { timeout: recoveryMs, interval: 100 },
    )
    .catch(() => {
      throw new Error(`not recovered within ${recoveryMs} ms: ${last}`);
    });
}

const sentNow = () => new Map(players.map((player) => [player.name, player.sent]));

/** Keeps checking, for a while, that every score still goes through and the room stays whole. */
async function steady(ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) await recovered(sentNow());
}

describe("the cluster under faults", () => {
  it("goes on with every player's game after a kill -9, a paused leader and an emptied Redis", async () => {
    await recovered(new Map());
    await steady(5_000);

    // A process killed outright: its players come back through the balancer to the others.
    let faultAt = sentNow();
    balancer.targets = [a.url, b.url];
    c.child.kill("SIGKILL");
    lobbies.delete(c);
    await recovered(faultAt);
    await steady(8_000);

    // The leader paused past its lease's expiry: another process takes the lease over, and the old
    // leader, once it goes on, drops no bonus and writes its players back.
    // The first process took the lease at its start.
    const leases = new Redis(bed.redis.url);
    const leaderOf = () => leases.get("velmora:lease:leader");
    const leader = await leaderOf();
    faultAt = sentNow();
    a.child.kill("SIGSTOP");
    await vi.waitUntil(async () => ![null, leader].includes(await leaderOf()), {
      timeout: 4 * expiryMs,
      interval: 100,
    });
    await pause(expiryMs);
    a.child.kill("SIGCONT");
    leases.disconnect();
    await recovered(faultAt);
    await steady(8_000);

    // Redis restarted empty.
    faultAt = sentNow();
    await bed.redis.restartEmpty();
    const restartedAt = Date.now();
    await recovered(faultAt);
    await steady(8_000);
    // The record falls during the faults. The games go on until the lease's last holder has dropped a
    // bonus (at most 30 s after it took the lease), with every score still going through.
    const until = Date.now() + 40_000;
    while (!bonusTimes.some((at) => at > restartedAt) && Date.now() < until) await steady(1_000);
    expect(players.every((player) => player.sent > scoreToBeat)).toBe(true);
    const gaps = bonusTimes.slice(1).map((at, i) => at - (bonusTimes[i] ?? 0));
    expect(bonusTimes.filter((at) => at > restartedAt).length, "a drop after the restart").toBeGreaterThan(0);
    // Drops are 15 to 30 s apart; a little less for their delivery.
    expect(
      gaps.filter((gap) => gap < 14_500),
      `drops at ${bonusTimes}`,
    ).toEqual([]);
    const named = new Set(players.flatMap((player) => player.winners));
    expect(named.size, "one winner named").toBe(1);
    for (const player of players) expect(player.winners.length).toBeLessThanOrEqual(1);
  }, 150_000);
});
