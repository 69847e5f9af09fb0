/**
 * The document table on PostgreSQL against the embedded one: the same writes give the same documents,
 * versions and query results, in the same order, kinds and ties included; the migrations run once.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type DocumentData, type Query, Timestamp } from "@velmora/protocol/documents";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Sqlite } from "../src/store/database";
import { DocumentTable } from "../src/store/documentTable";
import { migrate, migrations } from "../src/store/postgres/migrate";
import { PgDocumentTable } from "../src/store/postgres/PgDocumentTable";
import { startTestPostgres, type TestPostgres } from "./support/postgresServer";

let postgres: TestPostgres;
let pool: pg.Pool;
let dir: string;
let db: Sqlite;
let embedded: DocumentTable;
const table = new PgDocumentTable();

beforeAll(async () => {
  postgres = await startTestPostgres();
  pool = new pg.Pool({ connectionString: postgres.url });
  pool.on("error", () => {}); // idle connections cut as the cluster stops
  dir = await mkdtemp(path.join(tmpdir(), "velmora-pg-table-"));
  db = openDatabase(dir);
  embedded = new DocumentTable(db);
}, 30_000);

// The pool ends before its server stops, and the SQLite database closes before its folder is
// deleted. The optional calls let this run after a setup that failed halfway.
afterAll(async () => {
  await pool?.end();
  await postgres?.stop();
  db?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Runs the same write on both engines, each in a transaction of its own. */
async function both(write: "replace" | "merge", collection: string, id: string, data: DocumentData) {
  const sqliteVersion = db.transaction(() => embedded[write](collection, id, data)).immediate();
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const pgVersion = await table[write](client, collection, id, data);
    await client.query("COMMIT");
    expect(pgVersion).toBe(sqliteVersion);
  } finally {
    client.release();
  }
}

describe("the document table on PostgreSQL", () => {
  it("applies each migration once, however many processes start together", async () => {
    // Three runs race on a new database. Their lists joined must name each migration once, for
    // example when one run applies them all and the other two return nothing. The tests after this
    // one need the tables it creates, as nothing else in this file migrates.
    const applied = await Promise.all([migrate(pool), migrate(pool), migrate(pool)]);
    expect(applied.flat()).toEqual(migrations().map((migration) => migration.name));
    expect(await migrate(pool)).toEqual([]);
  });

  it("keeps what the embedded table keeps and answers every query shape in the same order", async () => {
    const collection = "UsersAuthFirebase";
    // The scores mix integers, fractions, strings, booleans, timestamps, null and missing fields,
    // so sorting has to rank different kinds against each other. "Émile" and "hal" would sort
    // differently under a language's collation than by bytes, and 2 ** 53 - 1 is the largest
    // integer a JavaScript number holds safely.
    const values: DocumentData[] = [
      { name: "Ada", score: 12, level: 3 },
      { name: "Bea", score: 12.5, seen: Timestamp.fromMillis(1_700_000_000_123) },
      { name: "Cy", score: 12, flag: true },
      { name: "Dan", score: "twelve", flag: false },
      { name: "Émile", score: null },
      { name: "Fay", score: -4, big: 2 ** 53 - 1 },
      { name: "Gus", score: true },
      { name: "hal", score: Timestamp.fromMillis(5) },
      { name: "Ivy", score: "Twelve" },
      { name: "Jo" },
      // a document without a field
      {},
    ];
    for (const [index, data] of values.entries()) await both("replace", collection, `p${index}@x`, data);
    // Ids order by their bytes, whatever the database's own collation.
    await both("replace", collection, "Q@x", { name: "Quin", score: 3 });
    // The merge changes the score alone, so p0@x keeps its name and level. The replace after it
    // drops what it does not name, so p2@x loses its flag.
    await both("merge", collection, "p0@x", { score: 30 });
    await both("replace", collection, "p2@x", { name: "Cy", score: 1 });
    expect(await table.read(pool, collection, "p2@x")).toEqual(embedded.read(collection, "p2@x"));

    const ids = [...values.map((_, index) => `p${index}@x`), "Q@x"];
    expect(await table.readMany(pool, collection, ids)).toEqual(embedded.readMany(collection, ids));
    expect(await table.readMany(pool, collection, ids, ["name", "score"])).toEqual(
      embedded.readMany(collection, ids, ["name", "score"]),
    );
    // Among the numeric scores, the first query's limit of 3 keeps 30, 12.5 and 3 and cuts p2@x
    // with its 1. The second query leaves p2@x out by its bound, as 1 is not greater than 1.
    // Without an order the ids decide: by bytes "Q@x" comes before every "p", and "p10@x" before
    // "p1@x", since "0" sorts below "@".
    const queries: Query[] = [
      { collection, where: { field: "score", greaterThan: 0 }, orderByDesc: "score", limit: 3 },
      { collection, where: { field: "score", greaterThan: 1 } },
      { collection, orderByDesc: "score" },
      { collection, orderByDesc: "name", limit: 4 },
      { collection },
      { collection, limit: 2 },
      { collection: "Empty", orderByDesc: "score" },
    ];
    for (const query of queries) {
      // The query's text is the assertion's message, so a failure tells which shape differed.
      expect(await table.queryIds(pool, query), JSON.stringify(query)).toEqual(embedded.queryIds(query));
    }
    for (const id of ids) {
      expect(await table.version(pool, collection, id)).toBe(embedded.version(collection, id));
      expect(await table.read(pool, collection, id)).toEqual(embedded.read(collection, id));
    }
    await table.remove(pool, collection, "p1@x");
    embedded.remove(collection, "p1@x");
    expect(await table.read(pool, collection, "p1@x")).toBeNull();
    expect(await table.queryIds(pool, { collection })).toEqual(embedded.queryIds({ collection }));
  });

  it("keeps the first value claimed under a key", async () => {
    // Which claim wins is left open. Each call must return the winner's value rather than its own,
    // so the three answers collapse to one, and that is also the value stored.
    const claimed = await Promise.all(
      ["a", "b", "c"].map((value) => table.claimMeta(pool, "storeId", value)),
    );
    expect(new Set(claimed).size).toBe(1);
    expect(await table.meta(pool, "storeId")).toBe(claimed[0]);
  });
});
