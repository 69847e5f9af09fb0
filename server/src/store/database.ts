import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Sqlite = Database.Database;

/** File of the local store inside the data folder. */
export const databaseFileName = "velmora.sqlite";

/**
 * Opens (creating when needed) the SQLite database of the local stack. WAL lets readers run beside the
 * writer; synchronous FULL makes a commit durable before it is acknowledged.
 */
export function openDatabase(dataDir: string): Sqlite {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFileName));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
