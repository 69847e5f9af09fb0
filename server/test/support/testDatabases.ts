/**
 * Fresh, empty databases of both engines for the tests that hold a table to one meaning on each: an
 * SQLite file in its own folder, or a PostgreSQL database of the file's own cluster with every
 * migration applied. Everything is closed and removed after the file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll } from "vitest";
import { openDatabase, type Sqlite } from "../../src/store/database";
import { migrate } from "../../src/store/postgres/migrate";
import { startTestPostgres, type TestPostgres } from "./postgresServer";

export const engines = ["sqlite", "postgres"] as const;
export type Engine = (typeof engines)[number];

export interface TestDatabases {
  /** a new SQLite database in a folder of its own */
  sqlite(): Sqlite;
  /** a pool on a new, migrated PostgreSQL database */
  postgres(): Promise<pg.Pool>;
  /** the address of a new, empty PostgreSQL database (a stack started on it migrates it) */
  postgresUrl(): Promise<string>;
  /** what starts a test stack on that engine: nothing for SQLite, a new database for PostgreSQL */
  stackOptions(engine: Engine): Promise<{ databaseUrl?: string }>;
  /** the cluster itself (e.g. to restart it) */
  cluster(): TestPostgres;
  /** the address of the database behind a pool given here */
  urlOf(pool: pg.Pool): string;
  /** another pool on that database, as another process has (closed after the file) */
  poolOn(url: string): pg.Pool;
}

/** Registers the file's set-up and clean-up; call at the top of a test file. */
export function testDatabases(): TestDatabases {
  let cluster: TestPostgres | null = null;
  const folders: string[] = [];
  const sqlites: Sqlite[] = [];
  const pools = new Map<pg.Pool, string>();
  let count = 0;
  beforeAll(async () => {
    cluster = await startTestPostgres();
  }, 60_000);
  afterAll(async () => {
    for (const db of sqlites) db.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    await Promise.all([...pools.keys()].map((pool) => pool.end().catch(() => {})));
    await cluster?.stop();
  });
  const running = (): TestPostgres => {
    if (!cluster) throw new Error("The test cluster is not started yet (use it inside a test or hook)");
    return cluster;
  };
  async function postgresUrl(): Promise<string> {
    const name = `test_${process.pid}_${++count}`;
    const admin = new pg.Client({ connectionString: running().url });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    return running().url.replace(/\/postgres$/, `/${name}`);
  }
  const poolOn = (url: string): pg.Pool => {
    const pool = new pg.Pool({ connectionString: url, connectionTimeoutMillis: 2_000 });
    // Idle connections cut by a restart or the cluster's stop: the next query connects again.
    pool.on("error", () => {});
    pools.set(pool, url);
    return pool;
  };
  return {
    sqlite() {
      const folder = mkdtempSync(path.join(tmpdir(), "velmora-sqlite-"));
      folders.push(folder);
      const db = openDatabase(folder);
      sqlites.push(db);
      return db;
    },
    postgresUrl,
    stackOptions: async (engine) => (engine === "sqlite" ? {} : { databaseUrl: await postgresUrl() }),
    async postgres() {
      const url = await postgresUrl();
      const pool = new pg.Pool({ connectionString: url, connectionTimeoutMillis: 2_000 });
      pool.on("error", () => {});
      pools.set(pool, url);
      await migrate(pool);
      return pool;
    },
    cluster: running,
    urlOf(pool) {
      const url = pools.get(pool);
      if (!url) throw new Error("That pool was not made here");
      return url;
    },
    poolOn,
  };
}
