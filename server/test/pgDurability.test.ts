/**
 * A server process writing to PostgreSQL killed outright: every write it acknowledged is there after,
 * and the counter and its records moved together (as many records as the counter says, none past it).
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import type pg from "pg";
import { beforeAll, describe, expect, it } from "vitest";
import { serverPrincipal } from "../src/store/accessRules";
import { PgStore } from "../src/store/postgres/PgStore";
import { testDatabases } from "./support/testDatabases";

const databases = testDatabases();
let pool: pg.Pool;

beforeAll(async () => {
  pool = await databases.postgres();
});

/** Starts the writer, lets it acknowledge a few hundred writes, kills it with SIGKILL; the last number it printed. */
async function killWriterWhileItWrites(): Promise<number> {
  const writer = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "support/pgWriter.ts"), databases.urlOf(pool)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const exited = new Promise((resolve) => writer.once("exit", resolve));
  let acknowledged = 0;
  const target = 200 + Math.floor(Math.random() * 200);
  const lines = createInterface({ input: writer.stdout as NodeJS.ReadableStream });
  await new Promise<void>((resolve) => {
    lines.on("line", (line) => {
      acknowledged = Number(line);
      if (acknowledged >= target) {
        writer.kill("SIGKILL");
        resolve();
      }
    });
    void exited.then(() => resolve());
  });
  await exited;
  return acknowledged;
}

describe("a process writing to PostgreSQL, killed outright", () => {
  it("keeps every acknowledged write, the counter and its records together", async () => {
    const store = await PgStore.open(pool, "checker");
    for (let round = 0; round < 3; round++) {
      const acknowledged = await killWriterWhileItWrites();
      expect(acknowledged).toBeGreaterThan(0);
      const count = (await store.get(serverPrincipal, "VersionApp", "Compteur")).doc?.data.transacsNumber;
      expect(count).toBeGreaterThanOrEqual(acknowledged);
      const { rows } = await pool.query<{ records: string; highest: number | null }>(
        "SELECT count(*) AS records, max(id::integer) AS highest FROM documents WHERE collection = 'Transactions'",
      );
      expect(Number(rows[0]?.records)).toBe(count);
      expect(rows[0]?.highest).toBe(count);
    }
  }, 60_000);
});
