/**
 * The crypto ranking's points on both engines: each accepted point of a game is added to the player's
 * entry once, in the transaction that notes it as counted, whatever is accepted again, fails halfway or
 * races from another process. The counts here sit in a small table of the test's own with the ledger's
 * meaning (what each game counted so far), read and written inside the ranking's transaction.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import type { BoundAccount } from "../../src/gameServer/connectionRooms";
import { type CryptoPoints, cryptoPointsIn, rankingCollection } from "../../src/gameServer/cryptoRanking";
import {
  type PgCryptoCounting,
  type PgDocumentsIn,
  pgCryptoPoints,
} from "../../src/gameServer/postgres/pgCryptoRanking";
import type { CryptoAdmissions } from "../../src/rooms/roomFacts";
import { serverPrincipal } from "../../src/store/accessRules";
import type { Sqlite } from "../../src/store/database";
import { LocalStore } from "../../src/store/LocalStore";
import { PgDocumentTable } from "../../src/store/postgres/PgDocumentTable";
import { type Engine, engines, testDatabases } from "../support/testDatabases";

const databases = testDatabases();
/**
 * Pools a test opens itself are gathered here, so that the hook below ends them even when the test
 * fails halfway.
 */
const otherPools: pg.Pool[] = [];
afterAll(async () => {
  await Promise.all(otherPools.map((pool) => pool.end()));
});

/**
 * The key of account and mode keeps one count per game mode and is what both engines' ON CONFLICT
 * clauses rest on. IF NOT EXISTS matters because the test of several processes prepares the same
 * database twice.
 */
const countsTable =
  "CREATE TABLE IF NOT EXISTS test_counted (account TEXT NOT NULL, mode TEXT NOT NULL, counted BIGINT NOT NULL, PRIMARY KEY (account, mode))";
/** What the counter does once, for the test of a failure inside the transaction. */
type Fault = "none" | "fail after noting";

interface Bed {
  points(): CryptoPoints;
  entry(standIn: string): Promise<DocumentData | null>;
  /**
   * An object rather than a plain value: the counter's closure and the test hold the same one, so
   * setting next in the test reaches the counter.
   */
  fault: { next: Fault };
}

/**
 * The store, the ranking and the counter's statements share the one connection given, so a
 * rollback of the ranking's transaction undoes the note together with the entry.
 */
function sqliteBed(db: Sqlite): Bed {
  db.exec(countsTable);
  const store = new LocalStore(db);
  const fault = { next: "none" as Fault };
  const counted = db.prepare<[string, string], { counted: number }>(
    "SELECT counted FROM test_counted WHERE account = ? AND mode = ?",
  );
  const note = db.prepare<[string, string, number]>(
    "INSERT INTO test_counted VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET counted = excluded.counted",
  );
  const admissions: Pick<CryptoAdmissions, "toCount"> = {
    // Returns how many points are new, not the score itself: with 40 counted, a score of 100 notes
    // 100 and returns 60, while 30 or 40 returns 0 and writes nothing. An account without a row
    // counts from 0.
    toCount(account, mode, score) {
      const before = counted.get(account, mode)?.counted ?? 0;
      if (score <= before) return 0;
      note.run(account, mode, score);
      // The fault strikes after the note is written, the moment at which a missing rollback would
      // lose points. It is reset before the throw, so one call fails and a repeat of it goes
      // through.
      if (fault.next === "fail after noting") {
        fault.next = "none";
        throw new Error("the process died here");
      }
      return score - before;
    },
  };
  return {
    points: () => cryptoPointsIn(db, store, admissions),
    entry: async (standIn) => store.get(serverPrincipal, rankingCollection, standIn).doc?.data ?? null,
    fault,
  };
}

/**
 * The same bed over a pool. The counter and the documents work on the client the ranking hands
 * them, since a query through the pool could run on another connection, outside the transaction.
 */
async function postgresBed(pool: pg.Pool): Promise<Bed> {
  await pool.query(countsTable);
  const table = new PgDocumentTable();
  const fault = { next: "none" as Fault };
  const counting: PgCryptoCounting = {
    async toCountIn(client, account, mode, score) {
      // Puts a row at 0 first, so that the locking read below has something to lock. Without it,
      // two first scores of a game could both find no row, both start from 0 and both add their
      // points.
      await client.query("INSERT INTO test_counted VALUES ($1, $2, 0) ON CONFLICT DO NOTHING", [
        account,
        mode,
      ]);
      // FOR UPDATE holds the row until the transaction ends: a second process accepting the same
      // score waits here, then reads the count the first one committed and finds nothing left to
      // add.
      const { rows } = await client.query<{ counted: string }>(
        "SELECT counted FROM test_counted WHERE account = $1 AND mode = $2 FOR UPDATE",
        [account, mode],
      );
      // The driver hands a BIGINT over as a string, hence the conversion before comparing.
      const before = Number(rows[0]?.counted ?? 0);
      if (score <= before) return 0;
      await client.query("UPDATE test_counted SET counted = $3 WHERE account = $1 AND mode = $2", [
        account,
        mode,
        score,
      ]);
      if (fault.next === "fail after noting") {
        fault.next = "none";
        throw new Error("the process died here");
      }
      return score - before;
    },
  };
  // The store's part, as a commit inside the given transaction does it (rules aside).
  const documents: PgDocumentsIn = {
    readIn: (client, collection, id) => table.read(client, collection, id),
    async commitIn(client, _principal, commit) {
      // Applies the "set" writes and passes over any other kind of write.
      for (const write of commit.writes) {
        if (write.op === "set") await table.replace(client, write.collection, write.id, write.data);
      }
      return [];
    },
    published: () => {},
  };
  return {
    points: () => pgCryptoPoints(pool, documents, counting),
    // Reads through the pool, outside the ranking's transaction, and so sees committed entries
    // alone.
    entry: async (standIn) => (await table.read(pool, rankingCollection, standIn))?.data ?? null,
    fault,
  };
}

async function bedOn(kind: Engine): Promise<Bed> {
  return kind === "sqlite" ? sqliteBed(databases.sqlite()) : postgresBed(await databases.postgres());
}

const eve: BoundAccount = { account: "u-eve", standIn: "player-eve", name: "Eve" };
/**
 * The expected entry: new points go into the three totals alike, so an entry started within the
 * test holds the same number in each.
 */
const points = (value: number) => ({
  Name: "Eve",
  RankDailyCrypto: value,
  RankWeekCrypto: value,
  RankGlobalCrypto: value,
});

describe.each(engines)("the crypto points on %s", (kind) => {
  it("are added once per point: a score accepted again or lower adds nothing", async () => {
    const bed = await bedOn(kind);
    const ranking = bed.points();
    // Each step is a mode, the accepted score and the total expected after it. The 100 adds 60 to
    // the 40 already counted, the other mode's 10 makes 110, and the last 100 adds 0 because its
    // own mode already stands at 100.
    const steps: [CompetitionMode, number, number][] = [
      ["normalCRYPTO", 40, 40],
      ["normalCRYPTO", 40, 40],
      ["normalCRYPTO", 30, 40],
      ["normalCRYPTO", 100, 100],
      // Another room's game counts on its own, into the same entry.
      ["iaCRYPTO", 10, 110],
      ["normalCRYPTO", 100, 110],
    ];
    for (const [mode, score, total] of steps) {
      await ranking.accepted(eve, mode, score);
      expect(await bed.entry(eve.standIn), `${mode} ${score}`).toEqual(points(total));
    }
  });

  it("count nothing when the transaction fails after noting them, and all of them the next time", async () => {
    const bed = await bedOn(kind);
    const ranking = bed.points();
    await ranking.accepted(eve, "chronoCRYPTO", 20);
    // The failing call notes 50 and is due to add 30 to the 20. Were the note to survive the
    // rollback, the repeat below would find nothing new and the entry would stay at 20 instead of
    // reaching 50.
    bed.fault.next = "fail after noting";
    await expect(ranking.accepted(eve, "chronoCRYPTO", 50)).rejects.toThrow("the process died here");
    expect(await bed.entry(eve.standIn)).toEqual(points(20));
    await ranking.accepted(eve, "chronoCRYPTO", 50);
    expect(await bed.entry(eve.standIn)).toEqual(points(50));
  });

  it("keep the points of the scores accepted beside one that fails", async () => {
    const bed = await bedOn(kind);
    const ranking = bed.points();
    const players = ["Ann", "Bob", "Cy"].map((name) => ({
      ...eve,
      account: `acc-${name}`,
      standIn: `s-${name}`,
      name,
    }));
    // One of the three calls uses up the fault. Which one depends on the order they run in, so the
    // test finds it from the outcomes instead of assuming the first.
    bed.fault.next = "fail after noting";
    // allSettled waits for the calls beside the failed one too; Promise.all would reject at once,
    // perhaps before their entries were written.
    const outcomes = await Promise.allSettled(
      players.map((player, i) => ranking.accepted(player, "iaCRYPTO", 10 * (i + 1))),
    );
    const failed = outcomes.findIndex((outcome) => outcome.status === "rejected");
    expect(outcomes.filter((outcome) => outcome.status === "rejected")).toHaveLength(1);
    for (const [i, player] of players.entries()) {
      // The failed player has no entry at all, as this was his first score; the others hold their
      // own 10, 20 or 30.
      expect(await bed.entry(player.standIn), player.name).toEqual(
        i === failed ? null : { ...points(10 * (i + 1)), Name: player.name },
      );
    }
  });
});

describe("the crypto points on postgres from several processes", () => {
  it("are added once when processes accept the same scores at the same moment, and none is lost", async () => {
    const pool = await databases.postgres();
    const bed = await postgresBed(pool);
    // A second pool on the same database stands for another process: the two sides share no
    // connection, and meet in the database's rows and locks.
    const other = new pg.Pool({ connectionString: databases.urlOf(pool) });
    otherPools.push(other);
    const elsewhere = await postgresBed(other);
    const rankings = [bed.points(), elsewhere.points(), bed.points(), elsewhere.points()];
    await Promise.all(rankings.map((ranking) => ranking.accepted(eve, "continuousCRYPTO", 40)));
    expect(await bed.entry(eve.standIn)).toEqual(points(40));
    // The scores are 50, 60, 50 and 60. In whatever order they land the total ends at 60: 50 first
    // adds 10 and then 10 more, 60 first adds 20 and leaves nothing for the 50s.
    await Promise.all(
      rankings.map((ranking, i) => ranking.accepted(eve, "continuousCRYPTO", 50 + 10 * (i % 2))),
    );
    expect(await bed.entry(eve.standIn)).toEqual(points(60));
    // Games of several rooms add to one entry at once: none of them is lost.
    const modes: CompetitionMode[] = ["normalCRYPTO", "chronoCRYPTO", "iaCRYPTO"];
    // Twelve calls, of which one per mode adds its 5: 60 + 15 = 75. The modes lock different rows
    // of the counts, so that lock does not put them in order; an update lost on the shared entry
    // would show as 65 or 70.
    await Promise.all(modes.flatMap((mode) => rankings.map((ranking) => ranking.accepted(eve, mode, 5))));
    expect(await bed.entry(eve.standIn)).toEqual(points(75));
  });
});
