/**
 * Writes while another process holds the file's write lock: they wait on a timer (the event loop goes
 * on), commit in the order they were asked for once it is free, roll back whole when they throw, and
 * give up after their patience.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFileName, openDatabase, type Sqlite } from "./database";
import { LockedTooLong, writeWhenFree } from "./writeWhenFree";

let dir: string;
let db: Sqlite;
/** another process's connection to the same file */
let other: Sqlite;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "velmora-write-when-free-"));
  db = openDatabase(dir);
  db.exec("CREATE TABLE t (n INTEGER)");
  // A second connection conflicts over the write lock even inside one process, so no child process
  // is needed to hold it.
  other = new Database(path.join(dir, databaseFileName));
});
afterAll(async () => {
  other.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
});

const rows = () => db.prepare<[], { n: number }>("SELECT n FROM t ORDER BY rowid").all();
/**
 * Returns a function, so nothing is inserted until the caller runs it: `writeWhenFree` does so
 * only once it holds the lock.
 */
const add = (n: number) => () => db.prepare("INSERT INTO t VALUES (?)").run(n);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a write when the file's lock is free", () => {
  it("waits for another process's lock with the event loop free, then commits in the asked order", async () => {
    db.exec("DELETE FROM t");
    other.exec("BEGIN IMMEDIATE");
    const done: number[] = [];
    // All three are asked for without awaiting, so 2 and 3 queue behind 1, which alone retries for
    // the lock.
    const writes = [1, 2, 3].map((n) => writeWhenFree(db, add(n)).then(() => done.push(n)));
    let ticks = 0;
    const ticking = setInterval(() => ticks++, 5);
    await pause(60);
    expect(done).toEqual([]);
    // A 5 ms interval fires about 12 times in 60 ms; a wait that slept the thread would hold these
    // ticks back.
    expect(ticks).toBeGreaterThan(5);
    other.exec("COMMIT");
    await Promise.all(writes);
    clearInterval(ticking);
    expect(done).toEqual([1, 2, 3]);
    expect(rows()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it("takes back the whole of a write that throws, savepoints inside it too, and goes on with the next", async () => {
    db.exec("DELETE FROM t");
    // Called inside the open transaction, this runs as a savepoint: 10 outlives its release and
    // goes only with the outer rollback.
    const inner = db.transaction(() => add(10)());
    const failing = writeWhenFree(db, () => {
      inner();
      add(11)();
      throw new Error("refused");
    });
    // Queued before the first write has failed: the line keeps a promise whose rejection is
    // caught, so this one still gets its turn.
    const next = writeWhenFree(db, add(12));
    await expect(failing).rejects.toThrow("refused");
    await next;
    expect(rows()).toEqual([{ n: 12 }]);
    expect(db.inTransaction).toBe(false);
  });

  it("gives up after its patience, holding nothing, and the waiting connection keeps its busy timeout", async () => {
    other.exec("BEGIN IMMEDIATE");
    try {
      await expect(writeWhenFree(db, add(20), 40)).rejects.toBeInstanceOf(LockedTooLong);
    } finally {
      other.exec("ROLLBACK");
    }
    // Each try sets the timeout to 0 and restores it, even when the lock was busy.
    expect(db.pragma("busy_timeout", { simple: true })).toBe(5000);
    other.prepare("INSERT INTO t VALUES (21)").run();
    // The table was not emptied here, so the earlier 12 is still in it: check membership, not the
    // whole list.
    expect(rows().map((row) => row.n)).toContain(21);
    expect(rows().map((row) => row.n)).not.toContain(20);
  });
});
