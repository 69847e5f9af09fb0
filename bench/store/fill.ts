/**
 * Fills a fresh store with player records, in its own process, before the benchmark's server starts:
 * the data folder's SQLite file, or the PostgreSQL database when its address is given.
 */
import { type DocumentData, Timestamp } from "../../app/src/backend/DocumentStore";
import { openToolStorage } from "../../server/src/stackStorage";
import { serverPrincipal } from "../../server/src/store/accessRules";
import { bulkLoad } from "./pgBulkLoad";

const [dataDir, countText, field, databaseUrl = ""] = process.argv.slice(2);
if (!dataDir || !countText || !field) {
  throw new Error("usage: fill <data folder> <count> <ranked field> [<database url>]");
}
const count = Number(countText);

// A deterministic spread of scores; about a fifth of the players never played the mode (0).
const score = (i: number) => (i % 5 === 0 ? 0 : (i * 104_729) % 50_000);

const storage = await openToolStorage({ dataDir, databaseUrl });
const { store, engine } = storage;
for (let start = 0; start < count; start += 5000) {
  const writes: { op: "set"; collection: string; id: string; data: DocumentData }[] = [];
  for (let i = start; i < Math.min(start + 5000, count); i++) {
    const email = `player${i}@example.com`;
    writes.push({
      op: "set",
      collection: "UsersAuthFirebase",
      id: email,
      data: {
        email,
        name: `P${i}`,
        date: Timestamp.fromMillis(1_700_000_000_000 + i),
        level: 1 + (i % 27),
        bestScoreSolo: i % 300,
        bestScoreNormal: score(i + 1),
        bestScoreNormalWeek: score(i + 2),
        bestScoreChrono: score(i + 3),
        [field]: score(i),
        playerCredits: 30,
      },
    });
  }
  // The rankings players read: the public copy of every ranked player, as the game server keeps it.
  for (const write of [...writes]) {
    const ranked = write.data[field];
    if (typeof ranked === "number" && ranked > 0) {
      const data = { name: write.data.name, [field]: ranked };
      writes.push({
        op: "set",
        collection: "PublicRankings",
        id: `ranked-${write.id}`,
        data,
      } as never);
    }
  }
  if (engine.kind === "sqlite") await store.commitPrepared(serverPrincipal, { reads: [], writes });
  else await bulkLoad(engine.pool, writes);
}
if (engine.kind === "sqlite") engine.db.pragma("wal_checkpoint(TRUNCATE)");
// What PostgreSQL's autovacuum does by itself on a live database: the planner's statistics.
else await engine.pool.query("ANALYZE");
await storage.close();
