/**
 * The PostgreSQL schema as plain numbered SQL files (`migrations/001_name.sql`, …), each applied once, in
 * order, in its own transaction with its number recorded. Processes starting together wait for each
 * other on an advisory lock, so that each file runs exactly once.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type pg from "pg";

const folder = path.join(import.meta.dirname, "migrations");
/** any fixed number: the lock that orders the processes applying the migrations */
const migrationLock = 7_346_201;

export interface Migration {
  number: number;
  name: string;
  sql: string;
}

export function migrations(dir = folder): Migration[] {
  return readdirSync(dir)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .map((file) => ({
      number: Number(file.slice(0, file.indexOf("_"))),
      name: file,
      sql: readFileSync(path.join(dir, file), "utf8"),
    }))
    .sort((a, b) => a.number - b.number);
}

/** Applies the migrations the database has not had yet; resolves with the names applied now. */
export async function migrate(pool: pg.Pool, all: Migration[] = migrations()): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    await client.query("SELECT pg_advisory_lock($1)", [migrationLock]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (number INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())",
    );
    const done = new Set(
      (await client.query<{ number: number }>("SELECT number FROM schema_migrations")).rows.map(
        (row) => row.number,
      ),
    );
    for (const migration of all) {
      if (done.has(migration.number)) continue;
      await client.query("BEGIN");
      try {
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (number, name) VALUES ($1, $2)", [
          migration.number,
          migration.name,
        ]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw new Error(`The migration ${migration.name} failed: ${String(error)}`);
      }
      applied.push(migration.name);
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [migrationLock]).catch(() => {});
    client.release();
  }
  return applied;
}
