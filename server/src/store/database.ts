import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Sqlite = Database.Database;

/** File of the local store inside the data folder. */
export const databaseFileName = "velmora.sqlite";
/** How long a statement waits for another connection's write lock before it fails with SQLITE_BUSY. */
export const busyTimeoutMs = 5_000;
/** The write-ahead log's bound: past it the log starts over (walCheckpoints), and is cut back to it. */
export const walSizeLimitBytes = 64 * 2 ** 20;
const mappedBytes = 1024 * 2 ** 20;

/**
 * Opens (creating when needed) the SQLite database of the local stack. WAL lets readers run beside the
 * writer; synchronous FULL makes a commit durable before it is acknowledged, unless the owner makes it
 * so itself (`syncLater`, with a DiskSync, off the event loop). The folder and the files
 * hold password hashes and players' key files: only their owner may read them (0700 and 0600; SQLite
 * gives its journal files the database file's mode).
 */
export function openDatabase(dataDir: string, options: { syncLater?: boolean } = {}): Sqlite {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, databaseFileName);
  closeSync(openSync(file, "a", 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // With `syncLater`, its owner flushes the log to disk before answering (see DiskSync).
  db.pragma(options.syncLater ? "synchronous = NORMAL" : "synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  // The pages the log does not hold are read through the file's mapping, without a copy each: another
  // process's commit empties this connection's page cache, and its next transaction reads them again.
  db.pragma(`mmap_size = ${mappedBytes}`);
  // A log that started over is cut back to this length, however long it grew.
  db.pragma(`journal_size_limit = ${walSizeLimitBytes}`);
  return db;
}
