/**
 * Two connections to one fresh database of an engine, as two server processes hold them: a second
 * SQLite connection to the same file, or a second pool on the same PostgreSQL database.
 */
import path from "node:path";
import pg from "pg";
import { onTestFinished } from "vitest";
import { openDatabase } from "../../src/store/database";
import type { DatabaseEngine } from "../../src/store/databaseEngine";
import type { Engine, TestDatabases } from "./testDatabases";

export async function sharedDatabase(
  databases: TestDatabases,
  kind: Engine,
): Promise<[DatabaseEngine, DatabaseEngine]> {
  if (kind === "sqlite") {
    const db = databases.sqlite();
    const other = openDatabase(path.dirname(db.name));
    onTestFinished(() => {
      other.close();
    });
    return [
      { kind, db },
      { kind, db: other },
    ];
  }
  const pool = await databases.postgres();
  const other = new pg.Pool({ connectionString: databases.urlOf(pool) });
  other.on("error", () => {});
  onTestFinished(() => other.end());
  return [
    { kind, pool },
    { kind, pool: other },
  ];
}
