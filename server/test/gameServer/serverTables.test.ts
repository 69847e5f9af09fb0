/**
 * The game server's and the multiplayer server's own tables held to one meaning on both engines: the
 * best accepted scores and their weekly reset, the small values kept between runs, the matches played
 * and each account's record. A second instance on the same database stands for another process.
 */
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { openServerMeta } from "../../src/gameServer/serverMeta";
import { openServerResults } from "../../src/gameServer/serverResults";
import { type MatchSide, openMatchResults, type PlayedMatch } from "../../src/multiplayer/matchResults";
import type { DatabaseEngine } from "../../src/store/databaseEngine";
import { freePort } from "../support/freePort";
import { type Engine, engines, testDatabases } from "../support/testDatabases";

const databases = testDatabases();
/**
 * Pools opened by the tests themselves, beside those testDatabases gives out. Each must be pushed
 * here, as afterAll ends just these and an open pool can keep its connections after the tests.
 */
const otherPools: pg.Pool[] = [];
afterAll(async () => {
  await Promise.all(otherPools.map((pool) => pool.end()));
});

/** A fresh database of the engine, and a way to reach it as another process would. */
async function freshDatabase(kind: Engine): Promise<{ engine: DatabaseEngine; another(): DatabaseEngine }> {
  if (kind === "sqlite") {
    const engine = { kind, db: databases.sqlite() } as const;
    // On SQLite the other process is a second instance over the same open handle. What the tests
    // tell apart there is the memory of each instance, not two connections.
    return { engine, another: () => engine };
  }
  const pool = await databases.postgres();
  return {
    engine: { kind, pool },
    another() {
      // On Postgres a real second pool on the same database: it sees a row of the first pool only
      // once that row is committed.
      const other = new pg.Pool({ connectionString: databases.urlOf(pool) });
      otherPools.push(other);
      return { kind, pool: other };
    },
  };
}

/**
 * Given as the error callback where no failure is expected, so that one is thrown again instead of
 * passing unseen.
 */
const failOnError = (error: unknown) => {
  throw error;
};

describe.each(engines)("the best accepted scores on %s", (kind) => {
  it("keep the highest score of all time and of the week, counting those not written yet", async () => {
    const { engine, another } = await freshDatabase(kind);
    const results = openServerResults(engine, failOnError);
    results.recordNftScore("u1", "chronoNFT", 40);
    results.recordNftScore("u1", "chronoNFT", 30);
    // Neither the later 30 nor the 0 replaces the 40: the best is the highest recorded, not the
    // last.
    results.recordNftScore("u1", "chronoNFT", 0);
    // Waiting in memory, already counted.
    expect(await results.bestNftScores("u1", "chronoNFT")).toEqual({ allTime: 40, week: 40 });
    await results.flush();
    // This instance has recorded nothing itself, so the 40 it reads can only come from the table,
    // after the flush above.
    const later = openServerResults(another(), failOnError);
    expect(await later.bestNftScores("u1", "chronoNFT")).toEqual({ allTime: 40, week: 40 });
    // A best belongs to an account and a mode together. Where that pair has no score, both values
    // read as 0, not null.
    expect(await later.bestNftScores("u1", "iaNFT")).toEqual({ allTime: 0, week: 0 });
    expect(await later.bestNftScores("u2", "chronoNFT")).toEqual({ allTime: 0, week: 0 });

    // A lower score written by another process takes nothing away; scores past 32 bits are kept whole.
    later.recordNftScore("u1", "chronoNFT", 35);
    later.recordNftScore("u1", "iaNFT", 4_000_000_000_000);
    await later.flush();
    expect(await results.bestNftScores("u1", "chronoNFT")).toEqual({ allTime: 40, week: 40 });
    // 4e12 is far above 2,147,483,647, the largest signed 32-bit integer. The value must also come
    // back as a number: node-postgres hands 64-bit integers over as text by default, which would
    // not equal it.
    expect(await results.bestNftScores("u1", "iaNFT")).toEqual({ allTime: 4_000_000_000_000, week: 4e12 });
  });

  it("tell a score that may raise them from one that cannot, the week's counted after its reset", async () => {
    const { engine, another } = await freshDatabase(kind);
    const earlier = openServerResults(engine, failOnError);
    earlier.recordNftScore("u1", "normalNFT", 50);
    await earlier.flush();
    const results = openServerResults(another(), failOnError);
    // Only a strictly higher score may raise a best: against 50, another 50 cannot and 51 can. An
    // account without scores counts as 0, so 1 may raise it and 0 may not.
    expect(await results.mayRaiseBest("u1", "normalNFT", 50)).toBe(false);
    expect(await results.mayRaiseBest("u1", "normalNFT", 51)).toBe(true);
    expect(await results.mayRaiseBest("u2", "normalNFT", 1)).toBe(true);
    expect(await results.mayRaiseBest("u2", "normalNFT", 0)).toBe(false);
    await results.resetWeeklyBests();
    // The reset empties the week but not the all-time 50, so 20 is below one best and above the
    // other; raising either is enough.
    expect(await results.mayRaiseBest("u1", "normalNFT", 20)).toBe(true);
    results.recordNftScore("u1", "normalNFT", 20);
    // The 20 just recorded has not been flushed by hand, yet it already counts, so an equal score
    // no longer raises the week.
    expect(await results.mayRaiseBest("u1", "normalNFT", 20)).toBe(false);
    results.recordNftScore("u1", "normalNFT", 70);
    expect(await results.mayRaiseBest("u1", "normalNFT", 60)).toBe(false);
  });

  it("go back to 0 for the week at the weekly reset, the waiting ones written first", async () => {
    const { engine } = await freshDatabase(kind);
    const results = openServerResults(engine, failOnError);
    results.recordNftScore("u1", "normalNFT", 50);
    await results.flush();
    // These two are still waiting when the reset is called. Written after it instead, they would
    // bring the old week back: u1 would read 60 for the week, not 0. Dropped, they would cost him
    // his all-time 60.
    results.recordNftScore("u1", "normalNFT", 60);
    results.recordNftScore("u2", "normalNFT", 10);
    await results.resetWeeklyBests();
    expect(await results.bestNftScores("u1", "normalNFT")).toEqual({ allTime: 60, week: 0 });
    expect(await results.bestNftScores("u2", "normalNFT")).toEqual({ allTime: 10, week: 0 });
    // Below the all-time 60 but the first of the new week, so only the week moves, to 20. The
    // answer must be the same before and after the flush.
    results.recordNftScore("u1", "normalNFT", 20);
    expect(await results.bestNftScores("u1", "normalNFT")).toEqual({ allTime: 60, week: 20 });
    await results.flush();
    expect(await results.bestNftScores("u1", "normalNFT")).toEqual({ allTime: 60, week: 20 });
  });

  it("stay waiting when their write fails, counted in reads, and are written at the next try", async () => {
    const { engine, another } = await freshDatabase(kind);
    const errors: unknown[] = [];
    const results = openServerResults(engine, (error) => errors.push(error));
    // The callers await the result, whichever engine gave it, so the renames are done before the
    // next step.
    const sql = (statement: string) =>
      engine.kind === "sqlite" ? engine.db.exec(statement) : engine.pool.query(statement);
    // Moving the table away makes the write fail while the database still answers, and moving it
    // back restores it as it was.
    await sql("ALTER TABLE game_best_scores RENAME TO game_best_scores_away");
    results.recordNftScore("u1", "iaNFT", 30);
    await expect(results.flush()).rejects.toThrow(/game_best_scores/);
    // Recorded while the 30 of the failed flush still waits: the two must merge to the higher, so
    // 25 may not take its place.
    results.recordNftScore("u1", "iaNFT", 25);
    await sql("ALTER TABLE game_best_scores_away RENAME TO game_best_scores");
    expect(await results.bestNftScores("u1", "iaNFT")).toEqual({ allTime: 30, week: 30 });
    // The timed try writes them.
    const reader = openServerResults(another(), failOnError);
    await expect
      .poll(() => reader.bestNftScores("u1", "iaNFT"), { timeout: 3_000 })
      .toEqual({ allTime: 30, week: 30 });
    // The failed flush told its caller by rejecting; the callback must not hear of it as well.
    expect(errors).toEqual([]);
  });

  it("are written by themselves a moment after they were accepted", async () => {
    const { engine, another } = await freshDatabase(kind);
    // Nobody flushes this instance, so the 7 reaches the reader only if recording a score sets off
    // a write by itself.
    openServerResults(engine, failOnError).recordNftScore("u1", "continuousNFT", 7);
    const reader = openServerResults(another(), failOnError);
    await expect
      .poll(() => reader.bestNftScores("u1", "continuousNFT"), { timeout: 3_000 })
      .toEqual({ allTime: 7, week: 7 });
  });
});

describe.each(engines)("the game server's small values on %s", (kind) => {
  it("keep when each reset last ran", async () => {
    const { engine, another } = await freshDatabase(kind);
    const meta = openServerMeta(engine);
    // A reset that has never run answers null, which keeps it apart from any instant, 0 included.
    expect(await meta.lastRun("weeklyReset")).toBeNull();
    await meta.ran("weeklyReset", 1_761_426_000_000);
    await meta.ran("dailyReset", 5);
    // A second run under the same name replaces the first, so 5 is gone, and the instant of
    // weeklyReset stays as it was.
    await meta.ran("dailyReset", 1_761_519_600_000);
    const later = openServerMeta(another());
    expect(await later.lastRun("weeklyReset")).toBe(1_761_426_000_000);
    expect(await later.lastRun("dailyReset")).toBe(1_761_519_600_000);
  });

  it("give each account one opaque stand-in, the same in every process, those starting together too", async () => {
    const { engine, another } = await freshDatabase(kind);
    const [first, second] = await Promise.all([
      openServerMeta(engine).standIns(),
      openServerMeta(another()).standIns(),
    ]);
    const [one, two] = ["account-one", "account-two"];
    expect(first(one)).toMatch(/^player-[\w-]{22}$/);
    expect(first(one)).not.toContain(one);
    expect(second(one)).toBe(first(one));
    expect(first(two)).not.toBe(first(one));
    expect((await openServerMeta(another()).standIns())(two)).toBe(first(two));
  });
});

const side = (account: string | null, name: string, score: number): MatchSide => ({ account, name, score });
/**
 * The winner is an index into players: 0 is the first seat, 1 the second, null a draw. The instant
 * is the same for every match, so matches must not be told apart by it.
 */
const match = (
  first: MatchSide,
  second: MatchSide,
  winner: 0 | 1 | null,
  reason = "points",
): PlayedMatch => ({
  endedAt: 1_767_000_000_000,
  players: [first, second],
  winner,
  reason,
});

describe.each(engines)("the matches played on %s", (kind) => {
  it("give each account its wins, losses and draws from either seat", async () => {
    const { engine, another } = await freshDatabase(kind);
    const matches = openMatchResults(engine);
    const ada = side("a1", "Ada", 5);
    const bo = side("b1", "Bo", 3);
    const computer = side(null, "Computer", 4);
    // Ada wins this one, loses the next to Bo in the first seat, loses to the computer in the
    // second and draws the fourth: 1, 2, 1. Bo loses, wins and wins: 2, 1, 0. The computer's null
    // account gets no record.
    await matches.record(match(ada, bo, 0));
    await matches.record(match(bo, ada, 0, "forfeit"));
    await matches.record(match(ada, computer, 1, "time"));
    await matches.record(match(computer, ada, null));
    await matches.record(match(bo, computer, 0));
    const elsewhere = openMatchResults(another());
    expect(await elsewhere.recordOf("a1")).toEqual({ wins: 1, losses: 2, draws: 1 });
    expect(await elsewhere.recordOf("b1")).toEqual({ wins: 2, losses: 1, draws: 0 });
    expect(await elsewhere.recordOf("nobody")).toEqual({ wins: 0, losses: 0, draws: 0 });
  });
});

describe("the tables on postgres without a database to reach", () => {
  it("answer unavailable, as the store does", async () => {
    const nowhere = new pg.Pool({
      connectionString: `postgres://velmora@127.0.0.1:${await freePort()}/velmora`,
      connectionTimeoutMillis: 1_000,
    });
    otherPools.push(nowhere);
    const engine = { kind: "postgres", pool: nowhere } as const;
    // The bests left waiting are tried again in the background.
    const results = openServerResults(engine, () => {});
    // Gives the flush below something to write, so that it has to reach the database.
    results.recordNftScore("u1", "iaNFT", 10);
    // Kept as functions so that each call starts in its turn, with its rejection already awaited.
    // Promises made here together could reject before the loop came to them and count as
    // unhandled.
    const calls: [string, () => Promise<unknown>][] = [
      ["a best", () => results.bestNftScores("u1", "iaNFT")],
      ["a write of the bests", () => results.flush()],
      ["the weekly reset", () => results.resetWeeklyBests()],
      ["a reset instant", () => openServerMeta(engine).lastRun("weeklyReset")],
      ["the stand-ins", () => openServerMeta(engine).standIns()],
      ["a match", () => openMatchResults(engine).record(match(side("a1", "Ada", 1), side(null, "C", 0), 0))],
      ["a record", () => openMatchResults(engine).recordOf("a1")],
    ];
    for (const [what, call] of calls) {
      await expect(call(), what).rejects.toMatchObject({ code: "unavailable" });
    }
  });
});
