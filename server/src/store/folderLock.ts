/**
 * Which server processes may share a data folder. A process that hears of the others' writes (they all
 * announce theirs through Redis) shares the folder; one that does not must be alone on it, or its live
 * subscribers would miss every write of the others. The lock is SQLite's own file lock on a small side
 * database: a read transaction held open is a shared lock, an exclusive transaction the sole one. The
 * system releases both when the process ends, however it ends.
 */
import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export const folderLockFileName = "processes.lock";

export type FolderLockMode = "shared" | "alone";

export interface FolderLock {
  release(): void;
}

export const refusals = {
  alone:
    "Another server process uses this data folder. Several processes on one data folder must all be started with the same VELMORA_REDIS_URL, so that each hears of the others' writes.",
  shared:
    "Another server process uses this data folder without VELMORA_REDIS_URL. Stop it, or start every process on this data folder with the same VELMORA_REDIS_URL.",
} as const;

/** Takes the folder's lock, or throws the reason it cannot be taken now. */
export function takeFolderLock(dataDir: string, mode: FolderLockMode): FolderLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, folderLockFileName);
  closeSync(openSync(file, "a", 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file, { timeout: 0 });
  try {
    if (mode === "alone") {
      db.exec("BEGIN EXCLUSIVE");
    } else {
      db.exec("BEGIN");
      // The read takes the shared lock, kept until the transaction ends.
      db.prepare("SELECT count(*) FROM sqlite_master").get();
    }
  } catch (error) {
    db.close();
    if ((error as { code?: unknown }).code === "SQLITE_BUSY") throw new Error(refusals[mode]);
    throw error;
  }
  return {
    release() {
      if (!db.open) return;
      db.exec("ROLLBACK");
      db.close();
    },
  };
}
