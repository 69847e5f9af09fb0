/**
 * Where the stack keeps its data, opened for one process. Without a database address it is the SQLite
 * file of the data folder, as always: answers wait for their writes to reach the disk (DiskSync), the
 * folder lock tells whether this process may share the folder, and with Redis the processes on the
 * folder announce their writes to each other. With `VELMORA_DATABASE_URL` it is that PostgreSQL
 * database: the migrations run first (processes starting together wait for each other), a commit is
 * durable once acknowledged, and every process hears the others' commits through PostgreSQL's own
 * notifications; no folder is shared, so nothing is locked.
 */
import { randomBytes } from "node:crypto";
import path from "node:path";
import type pg from "pg";
import type { ServerOptions } from "./config";
import { databaseFileName, openDatabase, type Sqlite } from "./store/database";
import type { DatabaseEngine } from "./store/databaseEngine";
import { DiskSync } from "./store/diskSync";
import { takeFolderLock } from "./store/folderLock";
import { LocalStore } from "./store/LocalStore";
import { migrate } from "./store/postgres/migrate";
import { PgStore } from "./store/postgres/PgStore";
import { listenForChanges } from "./store/postgres/pgChangeFeed";
import { openPgPool } from "./store/postgres/pgTransaction";
import { startRedisChangeFeed } from "./store/redisChangeFeed";
import { localStoreEngine, type StoreEngine } from "./store/storeEngine";
import { startWalCheckpoints } from "./store/walCheckpoints";

export interface StackStorage {
  engine: DatabaseEngine;
  store: StoreEngine;
  /** the same store as its engine's own class, for the parts that work inside its transactions */
  documents: LocalStore | PgStore;
  /** resolves once every commit so far is durable */
  sync(): Promise<void>;
  /** Why the database cannot serve now (for the readiness check); null when it can. */
  notOpen(): Promise<string | null>;
  close(): Promise<void>;
}

export interface StorageLog {
  warn(message: string): void;
}

export function openStackStorage(options: ServerOptions, log: StorageLog): Promise<StackStorage> {
  return options.databaseUrl ? openPostgres(options.databaseUrl, log) : openSqlite(options, log);
}

async function openSqlite(options: ServerOptions, log: StorageLog): Promise<StackStorage> {
  const folderLock = takeFolderLock(options.dataDir, options.redisUrl ? "shared" : "alone");
  const db = openDatabase(options.dataDir, { syncLater: true });
  const diskSync = new DiskSync(db, path.join(options.dataDir, `${databaseFileName}-wal`));
  const checkpoints = startWalCheckpoints(db);
  const local = new LocalStore(db);
  const feed = options.redisUrl
    ? await startRedisChangeFeed(options.redisUrl, local.storeId(), local.listener, log).catch(
        async (error: unknown) => {
          await diskSync.close();
          await checkpoints.close();
          db.close();
          folderLock.release();
          throw error;
        },
      )
    : null;
  if (feed) local.announceThrough(feed);
  return {
    engine: { kind: "sqlite", db },
    store: localStoreEngine(local),
    documents: local,
    sync: () => diskSync.sync(),
    notOpen: async () => sqliteNotOpen(db),
    async close() {
      local.close();
      await diskSync.close();
      await checkpoints.close();
      await feed?.close();
      db.close();
      folderLock.release();
    },
  };
}

async function openPostgres(url: string, log: StorageLog): Promise<StackStorage> {
  const pool = openPgPool(url, log.warn);
  const processId = randomBytes(8).toString("hex");
  try {
    // The database's own words say what to mend (an address, a password, a database that is missing).
    await migrate(pool);
    const store = await PgStore.open(pool, processId);
    const listening = await listenForChanges({ connectionString: url }, processId, store.listener, log);
    return {
      engine: { kind: "postgres", pool },
      store,
      documents: store,
      sync: async () => {},
      notOpen: async () =>
        (await postgresNotOpen(pool)) ??
        (listening.listening() ? null : "the other processes' writes are not heard (reconnecting)"),
      async close() {
        store.close();
        await listening.close();
        await pool.end();
      },
    };
  } catch (error) {
    await pool.end().catch(() => {});
    throw new Error(`the database at VELMORA_DATABASE_URL does not open: ${describe(error)}`);
  }
}

function sqliteNotOpen(db: Sqlite): string | null {
  try {
    db.prepare("SELECT 1").get();
    return null;
  } catch (error) {
    return `the store does not open: ${String(error)}`;
  }
}

async function postgresNotOpen(pool: pg.Pool): Promise<string | null> {
  try {
    await pool.query("SELECT 1");
    return null;
  } catch (error) {
    return `the database does not answer: ${describe(error)}`;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ToolStorage {
  engine: DatabaseEngine;
  store: StoreEngine;
  /** the same store as its engine's own class */
  documents: LocalStore | PgStore;
  close(): Promise<void>;
}

/**
 * The store for the operator's commands, run beside the server processes: each commit is durable once
 * it returns (SQLite synchronous; PostgreSQL's commit), and on PostgreSQL the servers hear of it.
 */
export async function openToolStorage(
  options: Pick<ServerOptions, "dataDir" | "databaseUrl">,
): Promise<ToolStorage> {
  if (!options.databaseUrl) {
    const db = openDatabase(options.dataDir);
    const local = new LocalStore(db);
    return {
      engine: { kind: "sqlite", db },
      store: localStoreEngine(local),
      documents: local,
      async close() {
        local.close();
        db.close();
      },
    };
  }
  const pool = openPgPool(options.databaseUrl, () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    throw new Error(`the database at VELMORA_DATABASE_URL does not open: ${describe(error)}`);
  }
  const store = await PgStore.open(pool, `tool-${randomBytes(8).toString("hex")}`);
  return {
    engine: { kind: "postgres", pool },
    store,
    documents: store,
    async close() {
      store.close();
      await pool.end();
    },
  };
}
