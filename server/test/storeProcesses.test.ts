/**
 * Two server processes on one data folder, announcing their writes to each other through Redis: a
 * player's write through one reaches the live subscribers of the other, and none misses a change that
 * committed after its first result. Without Redis a second process refuses to start.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { playersCollection } from "@velmora/protocol/rankings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../app/src/backend/Backend";
import type { DocumentSnapshot } from "../../app/src/backend/DocumentStore";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { accountStatements } from "../src/auth/accountTables";
import { openDatabase } from "../src/store/database";
import { refusals } from "../src/store/folderLock";
import { eventually, recorder } from "./contract/harness";
import { addPlayers } from "./support/dataFolder";
import { startTestRedis, type TestRedis } from "./support/redisServer";
import { type StackChild, startStackChild } from "./support/stackChild";
import { nodeEnvironment, startTestStack } from "./support/testStack";

let redis: TestRedis;
let dataDir: string;
let a: StackChild;
let b: StackChild;
const backends: Backend[] = [];
let email = "";
let token = "";

beforeAll(async () => {
  redis = await startTestRedis();
  dataDir = await mkdtemp(path.join(tmpdir(), "velmora-store-processes-"));
  a = await startStackChild(dataDir, { VELMORA_REDIS_URL: redis.url });
  b = await startStackChild(dataDir, { VELMORA_REDIS_URL: redis.url, VELMORA_CHAIN_URL: a.chainUrl });
  const [player] = await addPlayers(dataDir, ["Ada"]);
  if (!player) throw new Error("no player");
  ({ email, token } = player);
  const db = openDatabase(dataDir);
  try {
    const account = accountStatements(db).accountByEmail.get(email);
    if (account) accountStatements(db).setVerified.run(account.uid);
  } finally {
    db.close();
  }
  await client(a).store.set(playersCollection, email, { email, name: "Ada", level: 0 });
}, 60_000);

afterAll(async () => {
  for (const backend of backends) backend.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await redis?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** A client of that process, signed in as the test's player. */
function client(process: StackChild): Backend {
  const backend = createLocalBackend(nodeEnvironment(process.url, { load: () => token, save: () => {} }));
  backends.push(backend);
  return backend;
}

/** The levels a live subscriber of the player's record on that process receives. */
function watchLevel(process: StackChild) {
  const seen = recorder<DocumentSnapshot | null>();
  const stop = client(process).store.watchDocument(playersCollection, email, seen.next, seen.fail);
  const levels = () => seen.values.map((doc) => doc?.data.level);
  return { seen, levels, stop };
}

describe("two processes on one data folder with Redis", () => {
  it("deliver a write through one to a live subscriber of the other within a second", async () => {
    const watcher = watchLevel(b);
    await eventually(() => watcher.seen.values.length === 1);
    const writer = client(a);
    for (const level of [1, 2, 3]) {
      await writer.store.update(playersCollection, email, { level });
      const acknowledged = performance.now();
      await eventually(() => watcher.levels().at(-1) === level, 1_000);
      expect(performance.now() - acknowledged).toBeLessThan(1_000);
    }
    expect(watcher.seen.errors).toEqual([]);
    watcher.stop();
  });

  it("miss no change committed after a subscriber's first result, under a write loop", async () => {
    const writer = client(a);
    const watchers: ReturnType<typeof watchLevel>[] = [];
    let last = 100;
    await writer.store.update(playersCollection, email, { level: last });
    // Subscribers join on both processes while the other writes without pause.
    for (let round = 0; round < 40; round++) {
      last += 1;
      const written = writer.store.update(playersCollection, email, { level: last });
      if (round % 4 === 0) watchers.push(watchLevel(round % 8 === 0 ? b : a));
      await written;
    }
    for (const watcher of watchers) {
      await eventually(() => watcher.levels().at(-1) === last, 2_000);
      const levels = watcher.levels() as number[];
      // Never older than a value already delivered.
      expect(levels).toEqual([...levels].sort((x, y) => x - y));
      expect(watcher.seen.errors).toEqual([]);
      watcher.stop();
    }
  });

  it("go on delivering once Redis is back after a restart", async () => {
    const watcher = watchLevel(b);
    await eventually(() => watcher.seen.values.length === 1);
    await redis.restartEmpty();
    const writer = client(a);
    await writer.store.update(playersCollection, email, { level: 500 });
    await eventually(() => watcher.levels().at(-1) === 500, 5_000);
    watcher.stop();
  });

  it("refuse a third process without Redis, saying what to set", async () => {
    await expect(startTestStack({ dataDir, chainUrl: a.chainUrl })).rejects.toThrow(refusals.alone);
  });
});
