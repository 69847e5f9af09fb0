/*
 * Checks the game rooms' state kept in Redis, first against the shared room state contract with a
 * single process, then with two processes on the same keys. A process here is a name with its own
 * presence and state; all of them use one client and differ only by that name. Those given the
 * same key prefix share rooms, and a fresh prefix keeps each test apart from the others on the one
 * server. Presence decides whose entries count: a process that expires or leaves takes its players
 * and connections out of the sums.
 */
import { randomBytes } from "node:crypto";
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { ProcessPresence } from "../../src/gameServer/cluster/processPresence";
import { RedisRoomState } from "../../src/gameServer/cluster/redisRoomState";
import { RoomScriptRunner } from "../../src/gameServer/cluster/roomScriptRunner";
import { startTestRedis, type TestRedis } from "../support/redisServer";
import { roomStateContract } from "./roomStateContract";

let redis: TestRedis;
let client: Redis;
beforeAll(async () => {
  redis = await startTestRedis();
  client = new Redis(redis.url);
});
// The client goes first; otherwise it would see its server vanish and try to connect again.
afterAll(async () => {
  client.disconnect();
  await redis.stop();
});

/** One process of a fresh shared state: every state made for a test gets its own key prefix. */
async function process(prefix: string, name: string, expiryMs = 60_000) {
  const scripts = new RoomScriptRunner(client, prefix);
  const presence = new ProcessPresence(scripts, name, expiryMs);
  await presence.register();
  return { state: new RedisRoomState(scripts, name), presence };
}

/**
 * Eight random hex digits, so no test sees keys left by another and nothing has to be deleted in
 * between.
 */
const freshPrefix = () => `test-${randomBytes(4).toString("hex")}:`;

describe("room state in Redis", () => {
  roomStateContract(async () => (await process(freshPrefix(), "p1")).state);
});

describe("room state in Redis, shared by processes", () => {
  it("sums counts, lobbies and account connections over processes, and drops a process on expiry", async () => {
    const prefix = freshPrefix();
    const a = await process(prefix, "a");
    // The 300 ms have to outlast the steps up to the wait below, and the wait of 400 ms has to
    // outlast them. Nothing renews b in the meantime.
    const b = await process(prefix, "b", 300);
    await a.state.joinRoom("normalNFT", "a1", "Amy", "u-amy");
    await b.state.joinRoom("normalNFT", "b1", "Bob", "u-bob");
    await b.state.joinLobby("NFT", "b1");
    await a.state.joinLobby("NFT", "a1");
    await b.state.setScore("normalNFT", "b1", 9);
    expect(await a.state.addAccountConnection("u-bob")).toBe(1);
    // The answer is the account's total over both processes: one connection on a and one on b.
    expect(await b.state.addAccountConnection("u-bob")).toBe(2);
    expect((await a.state.roomCounts("NFT")).Normal).toBe(2);
    expect(await a.state.lobbySize("NFT")).toBe(2);
    // Bob's 9 puts him ahead of Amy's 0 although she joined first.
    expect((await a.state.scoreboard("normalNFT")).map((entry) => entry.name)).toEqual(["Bob", "Amy"]);

    // Reading the changes also clears them, so the later call reports only what came after this
    // point.
    await a.state.changesElsewhere();
    await new Promise((resolve) => setTimeout(resolve, 400)); // b's heartbeat expires
    // The counts leave b out as soon as it has expired, before anyone has cleared its entries
    // away.
    expect((await a.state.roomCounts("NFT")).Normal).toBe(1);
    expect(await a.state.lobbySize("NFT")).toBe(1);
    // An expired process cannot simply renew itself; false tells it that its place is gone.
    expect(await b.presence.renew()).toBe(false);

    // No account is named because u-bob still has a connection on a; an account is reported once
    // its last one is gone.
    expect(await a.presence.dropExpired()).toEqual({ accounts: [], processes: ["b"] });
    expect(await a.state.scoreboard("normalNFT")).toEqual([{ name: "Amy", score: 0, winLoose: "" }]);
    expect(await a.state.changesElsewhere()).toEqual({
      boards: expect.arrayContaining(["normalNFT"]),
      activity: expect.arrayContaining(["normalNFT"]),
      counts: ["NFT", "CRYPTO"],
    });
    expect(await a.state.isInRoom("normalNFT", "b1")).toBe(false);
    // Taking away the connection on a leaves 0, not 1, so b's connection went with b.
    expect(await a.state.removeAccountConnection("u-bob")).toBe(0);
    // Bob's place waits for his re-join on the live process.
    await a.state.joinRoom("normalNFT", "a2", "Bob", "u-bob");
    // The score of 9 was set on b, under another connection; the account u-bob is what ties it to
    // the new entry.
    expect(await a.state.entryOf("normalNFT", "a2")).toEqual({ name: "Bob", score: 9, winLoose: "" });
  });

  it("reports only the changes other processes made", async () => {
    const prefix = freshPrefix();
    const a = await process(prefix, "a");
    const b = await process(prefix, "b");
    await a.state.changesElsewhere();
    await a.state.joinRoom("iaCRYPTO", "a1", "Amy");
    await a.state.setScore("iaCRYPTO", "a1", 3);
    // The join and the score were a's own doing, so a is told of nothing.
    expect(await a.state.changesElsewhere()).toEqual({ boards: [], activity: [], counts: [] });
    await b.state.joinRoom("chronoNFT", "b1", "Bob");
    await b.state.setMark("chronoNFT", "b1", "☠️");
    // Only NFT is in counts: the one room b touched belongs to it, and a's iaCRYPTO stays out.
    expect(await a.state.changesElsewhere()).toEqual({
      boards: ["chronoNFT"],
      activity: ["chronoNFT"],
      counts: ["NFT"],
    });
  });

  it("forgets a leaving process at once, and tells a starting process whether it is alone", async () => {
    const prefix = freshPrefix();
    const a = await process(prefix, "a");
    const b = await process(prefix, "b");
    await b.state.joinRoom("iaNFT", "b1", "Bob");
    await b.state.addAccountConnection("u-bob");
    expect(await b.presence.renew()).toBe(true);
    // Here b held the account's only connection, so leaving names u-bob as gone altogether.
    expect(await b.presence.leave()).toEqual(["u-bob"]);
    expect((await a.state.roomCounts("NFT")).Ia).toBe(0);
    // False means no other process is alive. a is itself registered, so its own entry does not
    // count; b, starting next to a, gets true.
    expect(await a.presence.register()).toBe(false);
    expect(await b.presence.register()).toBe(true);
  });

  it("puts a scheduled bonus out only while the leader's lease names the process", async () => {
    const prefix = freshPrefix();
    const a = await process(prefix, "a");
    const b = await process(prefix, "b");
    // The lease is set by hand, so the test decides who leads without running an election.
    const lease = `${prefix}lease:leader`;
    // A missing key is read as an empty object, so undefined means no bonus is out.
    const bonusOut = async () => JSON.parse((await client.get(`${prefix}bonus:normalNFT`)) ?? "{}").code;
    // No leader at all (its lease expired while it was paused): a fenced drop is refused.
    expect(await a.state.offerBonus("normalNFT", "+5", 1, true)).toBe(false);
    await client.set(lease, "b");
    // The lease names b, so a's fenced offer is refused and leaves nothing behind; the same kind
    // of offer from b goes through.
    expect(await a.state.offerBonus("normalNFT", "+5", 1, true)).toBe(false);
    expect(await a.state.leads()).toBe(false);
    expect(await bonusOut()).toBeUndefined();
    expect(await b.state.offerBonus("normalNFT", "+7", 1, true)).toBe(true);
    expect(await b.state.leads()).toBe(true);
    expect(await bonusOut()).toBe("+7");
    // The operator's drop (a test hook) is not the schedule's: it is not fenced.
    expect(await a.state.offerBonus("normalNFT", "-3", 1)).toBe(true);
    expect(await bonusOut()).toBe("-3");
  });

  it("replaces the account's older entry on a re-join from any process, and names it on the seats channel", async () => {
    const prefix = freshPrefix();
    const a = await process(prefix, "a");
    const b = await process(prefix, "b");
    // A Redis connection that has subscribed can no longer send ordinary commands, so the listener
    // needs its own.
    const listener = new Redis(redis.url);
    onTestFinished(() => listener.disconnect());
    const replaced: string[] = [];
    listener.on("message", (_channel: string, message: string) => replaced.push(message));
    // Awaited before the first join, since Redis does not keep messages for those who subscribe
    // later.
    await listener.subscribe(`${prefix}seats`);
    await a.state.joinRoom("chronoNFT", "a1", "Amy", "u-amy");
    await a.state.joinRoom("chronoNFT", "a2", "Bob", "u-bob");
    await a.state.setScore("chronoNFT", "a1", 14);
    // The same account joins on another process: its entry moves from a1 to b1 with the 14 points,
    // and the room still counts two players, not three.
    await b.state.joinRoom("chronoNFT", "b1", "Amy", "u-amy");
    expect(await b.state.scoreboard("chronoNFT")).toEqual([
      { name: "Amy", score: 14, winLoose: "" },
      { name: "Bob", score: 0, winLoose: "" },
    ]);
    expect((await b.state.roomCounts("NFT")).Chrono).toBe(2);
    // The message travels apart from the join's answer, so it is waited for.
    await vi.waitUntil(() => replaced.length === 1);
    expect(replaced).toEqual(["chronoNFT a1"]);
    // The older connection's own leave, coming after, takes nothing of the new entry.
    expect(await a.state.leaveRoom("chronoNFT", "a1")).toBe(false);
    expect(await b.state.isInRoom("chronoNFT", "b1")).toBe(true);
    expect(await b.state.leaveRoom("chronoNFT", "b1")).toBe(true);
    // b1 has already left, so this join finds no older entry to replace and announces none.
    await a.state.joinRoom("chronoNFT", "a3", "Amy", "u-amy");
    expect(replaced).toHaveLength(1);
  });
});
