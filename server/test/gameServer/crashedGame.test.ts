/**
 * A paid crypto game cut by the server's sudden death (SIGKILL): the points the server accepted before
 * it died are in the crypto ranking when it comes back, and the game taken back afterwards adds only what
 * it scores above them.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { roomEvents } from "@velmora/protocol/gameWire";
import { afterAll, describe, expect, it, vi } from "vitest";
import { serverPrincipal } from "../../src/store/accessRules";
import { openDatabase } from "../../src/store/database";
import { LocalStore } from "../../src/store/LocalStore";
import { addPlayers } from "../support/dataFolder";
import { connectPlayer, type GameClient, lastBoard, recorder } from "../support/gameClients";
import { type StackChild, startStackChild } from "../support/stackChild";

const mode = "chronoCRYPTO";
const events = roomEvents(mode);
const children: StackChild[] = [];
const clients: GameClient[] = [];
let dataDir = "";

afterAll(async () => {
  for (const client of clients) client.disconnect();
  for (const { child } of children) child.kill("SIGKILL");
  await Promise.all(children.map((started) => started.exited));
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

async function start(): Promise<StackChild> {
  // This test never calls the chain; its player sends bare scores.
  const started = await startStackChild(dataDir, {
    VELMORA_CHAIN_URL: "http://127.0.0.1:9",
    VELMORA_TEST_HOOKS: "1",
    VELMORA_TEST_BARE_SCORES: "1",
  });
  children.push(started);
  return started;
}

/** The player's all-time crypto points, read from the data folder. */
function rankedPoints(name: string): unknown {
  const db = openDatabase(dataDir);
  const store = new LocalStore(db);
  try {
    const docs = store.query(serverPrincipal, { collection: "Classement" });
    return docs.find((doc) => doc.data.Name === name)?.data.RankGlobalCrypto;
  } finally {
    store.close();
    db.close();
  }
}

async function seated(url: string, token: string) {
  const client = await connectPlayer(url, token);
  clients.push(client);
  const boards = recorder(client, events.scoreboard);
  client.emit(events.join, "Kai");
  const score = () => lastBoard(boards, events.scoreboardMember)[0]?.score;
  await vi.waitUntil(() => score() !== undefined);
  return { client, score };
}

describe("a crypto game cut by a killed server", () => {
  it("keeps the points accepted before the kill, and counts none of them twice", async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "velmora-crash-"));
    const first = await start();
    const [kai] = await addPlayers(dataDir, ["Kai"]);
    if (!kai) throw new Error("no player");

    const before = await seated(first.url, kai.token);
    before.client.emit(events.mark, "");
    for (let score = 0; score <= 100; score += 20) before.client.emit(events.score, score);
    await vi.waitUntil(() => before.score() === 100);
    first.child.kill("SIGKILL");
    await first.exited;
    expect(rankedPoints("Kai")).toBe(100);

    // The app comes back to its game on the new server; what it scores above 100 is added, once.
    const second = await start();
    const after = await seated(second.url, kai.token);
    after.client.emit(events.score, 0);
    for (let score = 0; score <= 140; score += 20) after.client.emit(events.score, score);
    after.client.emit(events.mark, "☠️");
    await vi.waitUntil(() => after.score() === 140);
    second.child.kill("SIGTERM");
    await second.exited;
    expect(rankedPoints("Kai")).toBe(140);
  });
});
