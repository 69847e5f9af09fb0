/** The deferred flush: nothing to do without a commit; every wait on a commit is answered. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFileName, openDatabase, type Sqlite } from "./database";
import { DiskSync } from "./diskSync";

let dir: string;
let db: Sqlite;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "velmora-sync-"));
  db = openDatabase(dir, { syncLater: true });
  db.exec("CREATE TABLE t (n INTEGER)");
});
afterAll(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});

describe("DiskSync", () => {
  it("has nothing to flush before a commit, even with no log to open", async () => {
    // The constructor takes the current change count as already flushed, so `sync` returns before
    // `flush` would open the path; opening this missing file would reject.
    const sync = new DiskSync(db, path.join(dir, "no-such-log"));
    await expect(sync.sync()).resolves.toBeUndefined();
  });

  it("answers every sync that waits on commits, those that wait together and later ones", async () => {
    const sync = new DiskSync(db, path.join(dir, `${databaseFileName}-wal`));
    const insert = db.prepare("INSERT INTO t (n) VALUES (?)");
    insert.run(1);
    // `sync` runs up to its first await at once, so this flush is registered as covering row 1
    // only, before row 2 is inserted.
    const first = sync.sync();
    insert.run(2);
    // Both want one change more than the running flush covers, so they wait for it; then one
    // starts a second flush and the other shares it.
    const together = [sync.sync(), sync.sync()];
    await expect(Promise.all([first, ...together])).resolves.toHaveLength(3);
    insert.run(3);
    await expect(sync.sync()).resolves.toBeUndefined();
    await sync.close();
    // Closed, it opens the log again when a new commit waits.
    insert.run(4);
    await expect(sync.sync()).resolves.toBeUndefined();
    // Releases the handle the last flush reopened.
    await sync.close();
  });
});
