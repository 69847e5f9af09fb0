/**
 * A process that writes to a PostgreSQL store as fast as it can, for the test that kills it: each
 * commit raises the counter and writes the record of that number with it, and prints the number once
 * the commit is acknowledged.
 */
import pg from "pg";
import { serverPrincipal } from "../../src/store/accessRules";
import { PgStore } from "../../src/store/postgres/PgStore";

const counter = { collection: "VersionApp", id: "Compteur" } as const;
const recordsCollection = "Transactions";

const url = process.argv[2];
if (!url) throw new Error("usage: pgWriter <database url>");
const pool = new pg.Pool({ connectionString: url });
const store = await PgStore.open(pool, `writer-${process.pid}`);
for (;;) {
  const read = await store.get(serverPrincipal, counter.collection, counter.id);
  const next = Number(read.doc?.data.transacsNumber ?? 0) + 1;
  await store.commit(serverPrincipal, {
    reads: [{ ...counter, version: read.version }],
    writes: [
      { op: read.doc ? "update" : "set", ...counter, data: { transacsNumber: next } },
      { op: "set", collection: recordsCollection, id: String(next), data: { number: next } },
    ],
  });
  process.stdout.write(`${next}\n`);
}
