/**
 * The switch between the engines: `VELMORA_DATABASE_URL` takes a PostgreSQL address or nothing, a
 * stack on PostgreSQL migrates its database and says in its readiness whether the database answers,
 * and a database it cannot reach stops it at start with a clear message.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseUrlOf } from "../src/config";
import { freePort } from "./support/freePort";
import { testDatabases } from "./support/testDatabases";
import { startTestStack, type TestStack } from "./support/testStack";

const databases = testDatabases();

describe("VELMORA_DATABASE_URL", () => {
  it.each([
    [undefined, ""],
    ["  ", ""],
    [
      "postgres://velmora:secret@db.internal:5432/velmora",
      "postgres://velmora:secret@db.internal:5432/velmora",
    ],
    ["postgresql://db.internal/velmora", "postgresql://db.internal/velmora"],
  ])("takes %j as %j", (given, taken) => {
    expect(databaseUrlOf(given)).toBe(taken);
  });

  it.each([
    "mysql://db.internal/velmora",
    "sqlite:///srv/velmora.sqlite",
    "/srv/velmora",
    "db.internal:5432",
  ])("refuses %j, naming the form it wants and never the address", (given) => {
    expect(() => databaseUrlOf(given)).toThrow(
      "VELMORA_DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database); leave it empty for the data folder's SQLite database",
    );
  });

  it("stops the stack at start when the database cannot be reached", async () => {
    const databaseUrl = `postgres://velmora@127.0.0.1:${await freePort()}/velmora`;
    await expect(startTestStack({ databaseUrl })).rejects.toThrow(
      /^the database at VELMORA_DATABASE_URL does not open: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
    );
  });
});

describe("a stack on PostgreSQL", () => {
  let stack: TestStack;
  let name = "";
  let admin: pg.Client;
  beforeAll(async () => {
    const databaseUrl = await databases.postgresUrl();
    name = new URL(databaseUrl).pathname.slice(1);
    stack = await startTestStack({ databaseUrl });
    admin = new pg.Client({ connectionString: databases.cluster().url });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    await admin?.end();
    await stack?.close();
  });

  const readiness = async () => {
    const answer = await fetch(`${stack.url}/api/ready`);
    return { status: answer.status, body: (await answer.json()) as { ready: boolean; reason?: string } };
  };

  it("applied the migrations to its database", async () => {
    const { rows } = await admin.query(`SELECT datname FROM pg_database WHERE datname = $1`, [name]);
    expect(rows).toHaveLength(1);
    const pool = new pg.Pool({
      connectionString: databases.cluster().url.replace(/\/postgres$/, `/${name}`),
    });
    try {
      const migrated = await pool.query<{ name: string }>(
        "SELECT name FROM schema_migrations ORDER BY number",
      );
      expect(migrated.rows.map((row) => row.name)).toContain("001_documents.sql");
    } finally {
      await pool.end();
    }
  });

  it("is not ready while its database does not answer, and ready again once it does", async () => {
    expect(await readiness()).toEqual({ status: 200, body: { ready: true } });
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1", [name]);
    const down = await readiness();
    expect(down.status).toBe(503);
    expect(down.body.reason).toMatch(/^the database does not answer: /);
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    let ready = false;
    for (let attempt = 0; attempt < 50 && !ready; attempt++) {
      ready = (await readiness()).status === 200;
      if (!ready) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(ready).toBe(true);
  });

  it("is not ready while it does not hear the other processes' writes", async () => {
    expect((await readiness()).status).toBe(200);
    // Only the notification connection is cut, and cannot come back for now; the pool's stay.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN %'",
      [name],
    );
    await expect.poll(readiness, { timeout: 5_000 }).toEqual({
      status: 503,
      body: { ready: false, reason: "the other processes' writes are not heard (reconnecting)" },
    });
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    await expect.poll(async () => (await readiness()).status, { timeout: 10_000 }).toBe(200);
  });
});
