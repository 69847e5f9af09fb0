/**
 * The log's checkpoints on their own thread: the commits no longer copy the log into the database file,
 * the thread does, while the server's connection goes on writing.
 */
import { statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { databaseFileName, openDatabase, type Sqlite } from "./database";
import { startWalCheckpoints } from "./walCheckpoints";

let dir: string;
let db: Sqlite;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "velmora-checkpoints-"));
  db = openDatabase(dir, { syncLater: true });
  db.exec("CREATE TABLE t (n INTEGER, padding TEXT)");
});
afterAll(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});

const fileSize = () => statSync(path.join(dir, databaseFileName)).size;
const logSize = () => statSync(path.join(dir, `${databaseFileName}-wal`)).size;
const insert = (rows: number) => {
  const add = db.prepare("INSERT INTO t VALUES (?, ?)");
  // A commit a row, as the game server's scores come.
  for (let n = 0; n < rows; n++) add.run(n, "x".repeat(500));
};

describe("the log's checkpoints", () => {
  it("leave the commits alone: the log is copied into the file by the thread, at the latest as it ends", async () => {
    const checkpoints = startWalCheckpoints(db, { everyMs: 60_000 });
    const before = fileSize();
    // Past SQLite's own threshold of 1,000 pages, which a commit would otherwise act on.
    insert(3_000);
    expect(fileSize()).toBe(before);
    await checkpoints.close();
    expect(fileSize()).toBeGreaterThan(before + 1_000_000);
  });

  it("copy the log every moment while the server goes on writing", async () => {
    const checkpoints = startWalCheckpoints(db, { everyMs: 20 });
    try {
      const before = fileSize();
      insert(3_000);
      await vi.waitUntil(() => fileSize() > before + 1_000_000, { timeout: 5_000, interval: 20 });
      insert(100);
    } finally {
      await checkpoints.close();
    }
    expect(db.prepare("SELECT count(*) AS n FROM t").get()).toEqual({ n: 6_100 });
  });

  it("have the log start over under writes that never pause, where no passive checkpoint catches up", async () => {
    const checkpoints = startWalCheckpoints(db, { everyMs: 10, restartAbovePages: 256 });
    const add = db.prepare("INSERT INTO t VALUES (?, ?)");
    let written = 0;
    try {
      // Commit after commit for a second, the event loop turning between every few, as a busy server's.
      const until = performance.now() + 1_000;
      while (performance.now() < until) {
        for (let k = 0; k < 10; k++) add.run(written++, "x".repeat(2_000));
        await new Promise(setImmediate);
      }
    } finally {
      await checkpoints.close();
    }
    // Each commit appends a page or more, and a log that never starts over holds them all (here well
    // over a hundred megabytes); past 256 pages (1 MB) it starts over once the thread finds a gap.
    const appendedAtLeast = written * 4_096;
    expect(appendedAtLeast).toBeGreaterThan(32 * 2 ** 20);
    expect(logSize()).toBeLessThan(appendedAtLeast / 2);
  });
});
