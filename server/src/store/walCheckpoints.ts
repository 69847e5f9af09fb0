/**
 * Checkpoints of the write-ahead log on a thread of their own. A checkpoint copies the log's pages into
 * the database file and waits for the disk; SQLite runs one inside whichever commit fills the log past
 * its threshold, which stalls the event loop, and every room and request with it, for that long. The
 * server's connection turns that off, and a thread checkpoints every moment instead, passively: it
 * never waits for a reader or a writer, and the log is reused from its start once a checkpoint caught up.
 * Under writes that never pause (several processes on one file) no passive checkpoint catches up, and
 * the log would grow without end, each page read searching more of it: past its bound the thread waits
 * for a gap between two commits, copies the rest and has the log start over.
 */
import { once } from "node:events";
import { Worker } from "node:worker_threads";
import { type Sqlite, walSizeLimitBytes } from "./database";

export interface WalCheckpoints {
  /** A last checkpoint, then the thread ends. */
  close(): Promise<void>;
}

export interface CheckpointPlan {
  everyMs: number;
  /** the log's length in pages past which a checkpoint has it start over (by default its bound's) */
  restartAbovePages: number;
  /** how long that checkpoint tries for a moment with no writer before it leaves it to the next round */
  restartWaitMs: number;
}

export function startWalCheckpoints(db: Sqlite, plan: Partial<CheckpointPlan> = {}): WalCheckpoints {
  db.pragma("wal_autocheckpoint = 0");
  const pageBytes = Number(db.pragma("page_size", { simple: true }));
  const defaultPlan: CheckpointPlan = {
    everyMs: 250,
    restartAbovePages: walSizeLimitBytes / pageBytes,
    restartWaitMs: 200,
  };
  const worker = new Worker(new URL("./walCheckpointThread.mjs", import.meta.url), {
    workerData: { file: db.name, ...defaultPlan, ...plan },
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
