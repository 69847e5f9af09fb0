/** Every query shape the app runs is answered from the index, without scanning or sorting. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Sqlite } from "./database";
import { DocumentTable, querySql } from "./documentTable";

let dir: string;
let db: Sqlite;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "velmora-plan-"));
  db = openDatabase(dir);
  // The constructor creates the tables and the index; the plans need only this schema, so no rows
  // are inserted.
  new DocumentTable(db);
});
afterAll(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});

describe("query plans", () => {
  // In the parameters 2 is `SortClass.number`, and a limit of -1 means no limit, as `queryIds`
  // passes it.
  it.each([
    [
      "a ranking: filter, descending order, limit",
      querySql.above,
      ["UsersAuthFirebase", "bestScoreIAWeek", 2, 0, 10],
    ],
    ["a filter without order", querySql.aboveAscending, ["Classement", "RankDailyCrypto", 2, 0, -1]],
    ["the rooms by mode name", querySql.ordered, ["RecordsCryptoParty", "nameMode", -1]],
    ["a whole collection", querySql.all, ["UsersConnected", -1]],
  ])("%s", (_label, sql, params) => {
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((row) => (row as { detail: string }).detail)
      .join("\n");
    // The three `fields` queries need nothing beyond the index's columns, hence COVERING; the
    // whole collection is read through the primary key of `documents`.
    expect(plan).toMatch(/USING (COVERING INDEX fields_by_value|PRIMARY KEY)/);
    // SQLite reports a separate sort step as a temporary B-tree.
    expect(plan).not.toContain("TEMP B-TREE");
    expect(plan).not.toMatch(/^SCAN/m);
  });
});
