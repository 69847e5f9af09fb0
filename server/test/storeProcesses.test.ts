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
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { accountStatements } from "../src/auth/accountTables";
import { openDatabase } from "../src/store/database";
import { refusals } from "../src/store/folderLock";
import { eventually } from "./contract/harness";
import { crossProcessLiveTests, levelWatcher } from "./support/crossProcessLive";
import { addPlayers } from "./support/dataFolder";
import { startTestRedis, type TestRedis } from "./support/redisServer";
import { type StackChild, startStackChild } from "./support/stackChild";
import { nodeEnvironment, startTestStack } from "./support/testStack";

/**
 * Runs two server processes on one data folder and one Redis, and drives them through app clients
 * that share one player's token. The set-up is a chain: Redis and the folder come first, then
 * process a, then b on a's chain, then the player, who is marked verified in the database and gets
 * a record through a. A write through one process is then awaited at a watcher on the other.
 */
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
  // Must follow the start of a, whose chain address is known only then.
  b = await startStackChild(dataDir, { VELMORA_REDIS_URL: redis.url, VELMORA_CHAIN_URL: a.chainUrl });
  const [player] = await addPlayers(dataDir, ["Ada"]);
  if (!player) throw new Error("no player");
  ({ email, token } = player);
  // Opened beside the running servers for one change and closed at once, even if the change fails.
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
  // Clients go before their servers, and the folder last, when no process uses it. The optional
  // calls cover a set-up that stopped halfway.
  for (const backend of backends) backend.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await redis?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** A client of that process, signed in as the test's player. */
function client(process: StackChild): Backend {
  // The session comes from load, so the client needs no sign-in; every client is kept for afterAll
  // to close.
  const backend = createLocalBackend(nodeEnvironment(process.url, { load: () => token, save: () => {} }));
  backends.push(backend);
  return backend;
}

/**
 * Functions instead of values, because a, b and email are set only in beforeAll, after this line
 * has run.
 */
const processes = { a: () => a, b: () => b, client, email: () => email };
const watchLevel = levelWatcher(processes);

describe("two processes on one data folder with Redis", () => {
  crossProcessLiveTests(processes);

  it("go on delivering once Redis is back after a restart", async () => {
    const watcher = watchLevel(b);
    // The first result shows that the subscription stands before Redis goes away.
    await eventually(() => watcher.seen.values.length === 1);
    await redis.restartEmpty();
    const writer = client(a);
    await writer.store.update(playersCollection, email, { level: 500 });
    await eventually(() => watcher.levels().at(-1) === 500, 5_000);
    watcher.stop();
  });

  it("refuse a third process without Redis, saying what to set", async () => {
    // No Redis address is given here while a and b still use the folder, so the start itself must
    // reject.
    await expect(startTestStack({ dataDir, chainUrl: a.chainUrl })).rejects.toThrow(refusals.alone);
  });
});
