/**
 * Server processes on one PostgreSQL database, each with a data folder of its own as on machines of
 * their own: a player's write through one reaches the live subscribers of the other through the
 * database's notifications, none misses a change that committed after its first result, and while the
 * database restarts the writes in flight fail with "unavailable", the processes serve again by
 * themselves and no acknowledged write is lost.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { playersCollection } from "@velmora/protocol/rankings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../app/src/backend/Backend";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage, type TokenStorage } from "../../app/src/backend/local/SessionState";
import { eventually } from "./contract/harness";
import { crossProcessLiveTests, levelWatcher } from "./support/crossProcessLive";
import { type StackChild, startStackChild } from "./support/stackChild";
import { testDatabases } from "./support/testDatabases";
import { nodeEnvironment } from "./support/testStack";

const databases = testDatabases();
const folders: string[] = [];
const backends: Backend[] = [];
let a: StackChild;
let b: StackChild;
const storage: TokenStorage = memoryTokenStorage();
const email = "across.machines@example.com";

async function stackOn(databaseUrl: string, env: Record<string, string> = {}): Promise<StackChild> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-pg-process-"));
  folders.push(dataDir);
  return startStackChild(dataDir, { VELMORA_DATABASE_URL: databaseUrl, ...env });
}

beforeAll(async () => {
  const url = await databases.postgresUrl();
  a = await stackOn(url);
  b = await stackOn(url, { VELMORA_CHAIN_URL: a.chainUrl });
  const player = client(a);
  await player.auth.signUp(email, "across-pass");
  const link = a.nextMailLink();
  await player.auth.sendEmailVerification();
  expect((await fetch(await link)).ok).toBe(true);
  await player.store.set(playersCollection, email, { email, name: "Across", level: 0 });
}, 60_000);

afterAll(async () => {
  for (const backend of backends) backend.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

/** A client of that process, signed in as the test's player. */
function client(process: StackChild): Backend {
  const backend = createLocalBackend(nodeEnvironment(process.url, storage));
  backends.push(backend);
  return backend;
}

const processes = { a: () => a, b: () => b, client, email: () => email };
const watchLevel = levelWatcher(processes);

describe("two processes on one PostgreSQL database", () => {
  crossProcessLiveTests(processes);

  it("fail the writes in flight while the database restarts, then serve again by themselves, losing nothing acknowledged", async () => {
    const writer = client(a);
    const watcher = watchLevel(b);
    await eventually(() => watcher.seen.values.length === 1);
    let acknowledged = 0;
    const refusals: string[] = [];
    let level = 1_000;
    let writing = true;
    const loop = (async () => {
      while (writing) {
        level += 1;
        try {
          await writer.store.update(playersCollection, email, { level });
          acknowledged = level;
        } catch (error) {
          refusals.push((error as { code?: string }).code ?? String(error));
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    })();
    await eventually(() => acknowledged > 1_020, 5_000);
    await databases.cluster().restart();
    // The same processes serve again without being restarted.
    const before = acknowledged;
    await eventually(() => acknowledged > before + 20, 15_000);
    writing = false;
    await loop;
    expect(refusals.length).toBeGreaterThan(0);
    expect(new Set(refusals)).toEqual(new Set(["unavailable"]));
    // What was acknowledged is there, through either process, and B's subscriber heard of it.
    for (const process of [a, b]) {
      const doc = await client(process).store.get(playersCollection, email);
      expect(Number(doc?.data.level)).toBeGreaterThanOrEqual(acknowledged);
    }
    // B's subscriber rode out the restart: no error, the last value.
    await eventually(() => Number(watcher.levels().at(-1)) >= acknowledged, 5_000);
    expect(watcher.seen.errors).toEqual([]);
    watcher.stop();
  }, 60_000);
});
