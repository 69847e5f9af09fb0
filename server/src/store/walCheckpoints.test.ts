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
const insert = (rows: number) => {
  const add = db.prepare("INSERT INTO t VALUES (?, ?)");
  // A commit a row, as the game server's scores come.
  for (let n = 0; n < rows; n++) add.run(n, "x".repeat(500));
};

describe("the log's checkpoints", () => {
  it("leave the commits alone: the log is copied into the file by the thread, at the latest as it ends", async () => {
    const checkpoints = startWalCheckpoints(db, 60_000);
    const before = fileSize();
    // Past SQLite's own threshold of 1,000 pages, which a commit would otherwise act on.
    insert(3_000);
    expect(fileSize()).toBe(before);
    await checkpoints.close();
    expect(fileSize()).toBeGreaterThan(before + 1_000_000);
  });

  it("copy the log every moment while the server goes on writing", async () => {
    const checkpoints = startWalCheckpoints(db, 20);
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
});
