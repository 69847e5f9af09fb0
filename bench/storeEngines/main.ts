/**
 * The two store engines side by side, in the store itself (bench/store measures both through the whole
 * stack over HTTP): the ranking query a player makes over 10,000 records, and the writes per second
 * 100 players get acknowledged (SQLite: committed and flushed to disk as the stack does before it
 * answers; PostgreSQL: committed, with the writers' lock and the notification).
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { DocumentData } from "@velmora/protocol/documents";
import { playersCollection, publicRankingsCollection } from "@velmora/protocol/rankings";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import pg from "pg";
import { type Principal, serverPrincipal } from "../../server/src/store/accessRules";
import { databaseFileName, openDatabase } from "../../server/src/store/database";
import { DiskSync } from "../../server/src/store/diskSync";
import { LocalStore } from "../../server/src/store/LocalStore";
import { migrate } from "../../server/src/store/postgres/migrate";
import { PgStore } from "../../server/src/store/postgres/PgStore";
import { startTestPostgres } from "../../server/test/support/postgresServer";
import { type Figure, printFigures } from "../figures";

const playerCount = 10_000;
const writers = 100;
const writeSeconds = 3;
const field = "bestScoreChronoWeek";
const ranking = {
  collection: playersCollection,
  where: { field, greaterThan: 0 },
  orderByDesc: field,
  limit: 10,
};
const player: Principal = {
  kind: "player",
  uid: "bench",
  email: "bench.runner@example.com",
  verified: true,
  documentId: "bench.runner@example.com",
};

interface Engine {
  name: string;
  commit(principal: Principal, commit: Commit): Promise<void>;
  query(): Promise<unknown[]>;
  /** after the fill: what the database does by itself over time (PostgreSQL's statistics) */
  settle?(): Promise<void>;
}

const email = (index: number) => `player${index}@example.com`;

async function fill(engine: Engine): Promise<void> {
  for (let start = 0; start < playerCount; start += 250) {
    const writes = Array.from({ length: 250 }, (_, offset) => {
      const index = start + offset;
      const data: DocumentData = { email: email(index), name: `Player ${index}`, level: 1, [field]: index };
      return { op: "set" as const, collection: playersCollection, id: email(index), data };
    });
    // The rankings players read: the public copy the game server keeps.
    for (const write of [...writes]) {
      const data = { name: write.data.name ?? null, [field]: write.data[field] ?? null };
      writes.push({ op: "set", collection: publicRankingsCollection, id: `ranked-${write.id}`, data });
    }
    await engine.commit(serverPrincipal, { reads: [], writes });
  }
}

async function queryTimes(engine: Engine): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < 330; run++) {
    const started = performance.now();
    const docs = await engine.query();
    if (docs.length !== 10) throw new Error(`the ranking listed ${docs.length} players`);
    if (run >= 30) times.push(performance.now() - started);
  }
  return times;
}

/** Acknowledged writes in each second, from `writers` players each writing his own record in a loop. */
async function writeRate(engine: Engine): Promise<number[]> {
  const counts = new Array<number>(writeSeconds).fill(0);
  const start = performance.now();
  const end = start + writeSeconds * 1000;
  await Promise.all(
    Array.from({ length: writers }, async (_, index) => {
      for (let level = 2; performance.now() < end; level++) {
        await engine.commit(serverPrincipal, {
          reads: [],
          writes: [{ op: "update", collection: playersCollection, id: email(index), data: { level } }],
        });
        const second = Math.floor((performance.now() - start) / 1000);
        if (second < writeSeconds) counts[second] = (counts[second] ?? 0) + 1;
      }
    }),
  );
  return counts;
}

async function measure(engine: Engine): Promise<Figure[]> {
  await fill(engine);
  await engine.settle?.();
  return [
    {
      name: `${engine.name}: the ranking query as a player makes it, in the store (${playerCount.toLocaleString("en")} records)`,
      unit: "ms",
      values: await queryTimes(engine),
      budget: { median: 3 },
      goal: "the budget over HTTP; HTTP itself adds about 0.3 ms",
    },
    {
      name: `${engine.name}: acknowledged writes per second from ${writers} players (each second of ${writeSeconds})`,
      unit: "writes/s",
      values: await writeRate(engine),
      budget: {},
      goal: "a rate: higher is better",
    },
  ];
}

async function main(): Promise<boolean> {
  const figures: Figure[] = [];
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-bench-engines-"));
  const db = openDatabase(dir, { syncLater: true });
  const diskSync = new DiskSync(db, path.join(dir, `${databaseFileName}-wal`));
  const local = new LocalStore(db);
  try {
    figures.push(
      ...(await measure({
        name: "SQLite",
        commit: async (principal, commit) => {
          local.commit(principal, commit);
          await diskSync.sync();
        },
        query: async () => local.query(player, ranking),
      })),
    );
  } finally {
    local.close();
    await diskSync.close();
    db.close();
    await rm(dir, { recursive: true, force: true });
  }

  const postgres = await startTestPostgres();
  const pool = new pg.Pool({ connectionString: postgres.url, max: 20 });
  pool.on("error", () => {}); // idle connections cut as the cluster stops
  try {
    await migrate(pool);
    const store = await PgStore.open(pool, "bench");
    figures.push(
      ...(await measure({
        name: "PostgreSQL",
        commit: async (principal, commit) => {
          await store.commit(principal, commit);
        },
        query: () => store.query(player, ranking),
        // Autovacuum gathers the planner's statistics of a filled table within a minute.
        settle: async () => {
          await pool.query("ANALYZE");
        },
      })),
    );
  } finally {
    await pool.end();
    await postgres.stop();
  }
  console.log("\nstore engine figures (over budget first):");
  return printFigures(figures);
}

process.exit((await main()) ? 0 : 1);
