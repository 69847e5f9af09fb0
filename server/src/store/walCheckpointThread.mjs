// The write-ahead log's checkpoints, on a connection of this thread's own (see walCheckpoints.ts).
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const db = new Database(workerData.file);
// Never wait for a lock: a checkpoint that finds one busy is simply the next one's work.
db.pragma("busy_timeout = 0");

/**
 * A passive checkpoint; when the log has grown past its bound, a restarting one. That one needs a moment
 * with no writer: it is tried again and again here (never on the event loop), a fifth of a millisecond
 * apart, so that it finds the gap between two commits; once it holds the lock it copies the rest of the
 * log, and the next commit writes the log from its start.
 */
const checkpoint = () => {
  try {
    const [{ log }] = db.pragma("wal_checkpoint(PASSIVE)");
    if (log > workerData.restartAbovePages) restart();
  } catch {
    // Busy, or the file is going away: the next round tries again.
  }
};

const pause = new Int32Array(new SharedArrayBuffer(4));
function restart() {
  const giveUpAt = performance.now() + workerData.restartWaitMs;
  while (db.pragma("wal_checkpoint(RESTART)")[0].busy !== 0 && performance.now() < giveUpAt) {
    Atomics.wait(pause, 0, 0, 0.2);
  }
}

const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on("message", (message) => {
  if (message !== "close") return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.postMessage("closed");
  parentPort.close();
});
