/**
 * Checkpoints of the write-ahead log on a thread of their own. A checkpoint copies the log's pages into
 * the database file and waits for the disk; SQLite runs one inside whichever commit fills the log past
 * its threshold, which stalls the event loop, and every room and request with it, for that long. The
 * server's connection turns that off, and a thread checkpoints every moment instead, passively: it
 * never waits for a reader or a writer, and the log is reused from its start once a checkpoint caught up.
 */
import { once } from "node:events";
import { Worker } from "node:worker_threads";
import type { Sqlite } from "./database";

export interface WalCheckpoints {
  /** A last checkpoint, then the thread ends. */
  close(): Promise<void>;
}

export function startWalCheckpoints(db: Sqlite, everyMs = 250): WalCheckpoints {
  db.pragma("wal_autocheckpoint = 0");
  const worker = new Worker(new URL("./walCheckpointThread.mjs", import.meta.url), {
    workerData: { file: db.name, everyMs },
  });
  worker.unref();
  let ended = false;
  const exited = once(worker, "exit").then(() => {
    ended = true;
  });
  worker.on("error", () => {
    // Without the thread, SQLite checkpoints inside the commits again.
    if (db.open) db.pragma("wal_autocheckpoint = 1000");
  });
  return {
    async close() {
      if (ended) return;
      worker.postMessage("close");
      await Promise.race([once(worker, "message"), exited]).catch(() => {});
      await worker.terminate();
    },
  };
}
