/**
 * One owner process per room, on two game-server processes sharing one Redis: the rooms' leases are
 * spread over both, only a room's owner reads its board (watched with Redis's MONITOR), the others get
 * its lists and read their own players' places, and a room whose owner is killed gets another owner and
 * goes on. Rooms of 3 and 11 give exactly what one process gives: the whole board, or the first ten
 * and each player's own place below them.
 */
import { type CompetitionMode, competitionModes, roomEvents } from "@velmora/protocol/gameWire";
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type ClusterBed, openClusterBed } from "../support/clusterBed";
import { addPlayers } from "../support/dataFolder";
import { connectPlayer, type GameClient, lastBoard, pause, recorder } from "../support/gameClients";
import type { StackChild } from "../support/stackChild";

const expiryMs = 1_500;
const prefix = "velmora:";

let bed: ClusterBed;
let direct: Redis;
/** the two processes and their names in Redis */
let a: StackChild;
let b: StackChild;
let idA = "";
let idB = "";

/** Who holds each room's lease now. */
const owners = () => bed.roomOwners();

beforeAll(async () => {
  bed = await openClusterBed("owners", expiryMs);
  direct = new Redis(bed.redis.url);
  a = await bed.startProcess();
  // Alone, the first process owns every room.
  await vi.waitUntil(async () => (await owners()).every((owner) => owner !== null), { timeout: 5_000 });
  idA = (await owners())[0] ?? "";
  b = await bed.startProcess();
  await vi.waitUntil(
    async () => {
      const now = await owners();
      idB = now.find((owner) => owner !== null && owner !== idA) ?? "";
      return idB !== "" && now.every((owner) => owner !== null);
    },
    { timeout: 5 * expiryMs, interval: 50 },
  );
});

afterAll(async () => {
  direct?.disconnect();
  await bed?.close();
});

interface Seat {
  name: string;
  client: GameClient;
  boards: unknown[];
  places: unknown[];
}

/** Seats the players in this order, each on the process given, once the room has the one before. */
async function seatAll(mode: CompetitionMode, players: [name: string, on: StackChild][]): Promise<Seat[]> {
  const accounts = await addPlayers(
    bed.dataDir,
    players.map(([name]) => name),
  );
  const events = roomEvents(mode);
  const seats: Seat[] = [];
  for (const [i, [name, on]] of players.entries()) {
    const client = await connectPlayer(on.url, accounts[i]?.token);
    bed.clients.push(client);
    const seat = {
      name,
      client,
      boards: recorder(client, events.scoreboard),
      places: recorder(client, events.ownPlace),
    };
    client.emit(events.join, name);
    await vi.waitUntil(
      () =>
        lastBoard(seat.boards, events.scoreboardMember).some((entry) => entry.name === name) ||
        seat.places.length > 0,
    );
    seats.push(seat);
  }
  return seats;
}

const row = (name: string, score = 0, winLoose = "") => ({ name, score, winLoose });
const modeOwnedBy = (id: string, now: (string | null)[], skip = 0) =>
  competitionModes.filter((_, i) => now[i] === id)[skip] as CompetitionMode;

/** The commands of each process's connections, as Redis's MONITOR shows them, while `run` runs. */
async function watched(run: () => Promise<void>): Promise<Map<string, string[][]>> {
  const clientList = String(await direct.call("CLIENT", "LIST"));
  const processOf = new Map<string, string>();
  for (const line of clientList.split("\n")) {
    const addr = /\baddr=(\S+)/.exec(line)?.[1];
    const name = /\bname=(proc-[0-9a-f]+):/.exec(line)?.[1];
    if (addr && name) processOf.set(addr, name);
  }
  const monitor = await new Redis(bed.redis.url).monitor();
  const commands = new Map<string, string[][]>();
  monitor.on("monitor", (_time: string, args: string[], source: string) => {
    const proc = processOf.get(source);
    if (proc) commands.set(proc, [...(commands.get(proc) ?? []), args.map(String)]);
  });
  try {
    await run();
  } finally {
    monitor.disconnect();
  }
  return commands;
}

/** Reads of a whole board or of all its entries. */
const wholeReads = (commands: string[][], mode: CompetitionMode) =>
  commands.filter(
    ([command = "", key = ""]) =>
      ["zrange", "zrevrange", "zrangebyscore", "zscan", "hgetall", "hvals", "hscan"].includes(
        command.toLowerCase(),
      ) && [`${prefix}board:${mode}`, `${prefix}entries:${mode}`].includes(key),
  );

describe("rooms owned by one process each", () => {
  it("spreads the rooms' leases evenly over the live processes", async () => {
    const now = await owners();
    expect(now.filter((owner) => owner === idA)).toHaveLength(competitionModes.length / 2);
    expect(now.filter((owner) => owner === idB)).toHaveLength(competitionModes.length / 2);
  });

  it("gives a room of 3 across both processes its whole board, the same text to all, and no own place", async () => {
    const mode = modeOwnedBy(idA, await owners());
    const seats = await seatAll(mode, [
      ["Ann", a],
      ["Ben", b],
      ["Cat", b],
    ]);
    const { scoreboardMember, score } = roomEvents(mode);
    seats[2]?.client.emit(score, 4);
    const text = JSON.stringify({ [scoreboardMember]: [row("Cat", 4), row("Ann"), row("Ben")] });
    for (const seat of seats) await expect.poll(() => seat.boards.at(-1)).toBe(text);
    await pause(150);
    expect(seats.flatMap((seat) => seat.places)).toEqual([]);
  });

  it("gives a room of 11 the first ten and the last his own place; no process reads its whole board", async () => {
    const now = await owners();
    const mode = modeOwnedBy(idB, now);
    const { scoreboardMember, score, mark } = roomEvents(mode);
    let seats: Seat[] = [];
    const commands = await watched(async () => {
      // The eleventh sits on the process that does not own the room.
      const names = Array.from({ length: 11 }, (_, i) => `Q${i + 1}`);
      seats = await seatAll(
        mode,
        names.map((name, i) => [name, i % 2 === 0 ? a : b]),
      );
      const topTen = JSON.stringify({ [scoreboardMember]: names.slice(0, 10).map((name) => row(name)) });
      for (const seat of seats) await expect.poll(() => seat.boards.at(-1)).toBe(topTen);
      const last = seats[10] as Seat;
      expect(last.places).toEqual([{ place: 11, ...row("Q11") }]);

      // A change below the list reaches its player alone; a rise into it changes it for all.
      last.client.emit(mark, "☠️");
      await expect
        .poll(() => last.places.at(-1), { timeout: 3_000 })
        .toEqual({ place: 11, ...row("Q11", 0, "☠️") });
      last.client.emit(mark, "");
      last.client.emit(score, 0);
      last.client.emit(score, 2);
      const moved = JSON.stringify({
        [scoreboardMember]: [row("Q11", 2), ...names.slice(0, 9).map((name) => row(name))],
      });
      for (const seat of seats) await expect.poll(() => seat.boards.at(-1)).toBe(moved);
      // Q10 sits on the owner, Q9 would sit on the other: both see the same list, Q10 his own place.
      await expect
        .poll(() => seats[9]?.places.at(-1), { timeout: 3_000 })
        .toEqual({ place: 11, ...row("Q10") });
    });
    expect(seats.slice(0, 9).flatMap((seat) => seat.places)).toEqual([]);
    const ofA = commands.get(idA) ?? [];
    const ofB = commands.get(idB) ?? [];
    // The owner reads the board's first rows in one script; neither reads the whole board.
    expect(wholeReads(ofA, mode)).toEqual([]);
    expect(wholeReads(ofB, mode)).toEqual([]);
    // Nor does the other read the room's every change: its lists say enough.
    const boardChanges = `${prefix}changes:board:${mode}`;
    expect(ofA.filter((args) => args.includes(boardChanges))).toEqual([]);
    expect(
      ofB.some(([command = "", ...args]) => command.toLowerCase() === "xread" && args.includes(boardChanges)),
    ).toBe(true);
    // What was watched is real: each process read its own players' places.
    for (const ofProcess of [ofA, ofB]) {
      expect(
        ofProcess.some(
          ([command = "", key]) => command.toLowerCase() === "zrevrank" && key === `${prefix}board:${mode}`,
        ),
      ).toBe(true);
    }
  });

  it("announces a board's changes to its owner once per read of the board, not once per score", async () => {
    const mode = modeOwnedBy(idB, await owners(), 1);
    const [seat] = await seatAll(mode, [["Zed", a]]);
    const { score, scoreboardMember } = roomEvents(mode);
    const announced = () => direct.xlen(`${prefix}changes:board:${mode}`);
    const before = await announced();
    for (let points = 1; points <= 30; points++) seat?.client.emit(score, points);
    await expect.poll(() => lastBoard(seat?.boards ?? [], scoreboardMember)[0]?.score).toBe(30);
    // The scores between two of the owner's reads share one entry: a few reads, not thirty entries.
    expect((await announced()) - before).toBeLessThan(10);
  });

  it("moves a killed owner's room to the other process within the expiry, and its lists go on", async () => {
    const mode = modeOwnedBy(idA, await owners(), 1);
    const { scoreboardMember, score } = roomEvents(mode);
    const [onA, onB] = await seatAll(mode, [
      ["Hal", a],
      ["Gus", b],
    ]);
    onA?.client.emit(score, 9);
    await expect.poll(() => lastBoard(onB?.boards ?? [], scoreboardMember)[0]).toEqual(row("Hal", 9));

    a.child.kill("SIGKILL");
    await vi.waitUntil(async () => (await direct.get(`${prefix}lease:room:${mode}`)) === idB, {
      timeout: 2 * expiryMs,
      interval: 50,
    });
    onB?.client.emit(score, 12);
    await expect
      .poll(() => lastBoard(onB?.boards ?? [], scoreboardMember)[0], { timeout: 2 * expiryMs })
      .toEqual(row("Gus", 12));
    // Every room has the survivor for its owner.
    await vi.waitUntil(async () => (await owners()).every((owner) => owner === idB), {
      timeout: 3 * expiryMs,
      interval: 50,
    });
  });
});
