/**
 * Transactions on PostgreSQL under load: many writers queued on the writers' lock leave the lock's
 * holder a connection for a read beside its transaction, and a pool with no connection free in time
 * answers "unavailable", as a database out of reach does.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { inPgTransaction } from "../src/store/postgres/pgTransaction";
import { testDatabases } from "./support/testDatabases";

const databases = testDatabases();
const writersLock = "SELECT version FROM store_counter FOR UPDATE";

async function poolOf(max: number, connectionTimeoutMillis: number): Promise<pg.Pool> {
  const migrated = await databases.postgres();
  const pool = new pg.Pool({ connectionString: databases.urlOf(migrated), max, connectionTimeoutMillis });
  pool.on("error", () => {});
  return pool;
}

describe("transactions that take the writers' lock", () => {
  it("leave the holder a connection for its reads beside the transaction, however many wait", async () => {
    const pool = await poolOf(6, 2_000);
    try {
      const done = await Promise.all(
        Array.from({ length: 30 }, (_, index) =>
          inPgTransaction(
            pool,
            async (client) => {
              // A read on another connection while the lock is held (the results, the accounts).
              await pool.query("SELECT 1");
              await client.query("UPDATE store_counter SET version = version + 1");
              return index;
            },
            writersLock,
          ),
        ),
      );
      expect(done).toHaveLength(30);
      expect(Number((await pool.query("SELECT version FROM store_counter")).rows[0]?.version)).toBe(30);
    } finally {
      await pool.end();
    }
  });

  it("answer unavailable when no connection of the pool comes free in time", async () => {
    const pool = await poolOf(1, 200);
    const held = await pool.connect();
    try {
      await expect(inPgTransaction(pool, async () => {})).rejects.toMatchObject({
        name: "StoreError",
        code: "unavailable",
      });
    } finally {
      held.release();
      await pool.end();
    }
  });
});
