/** The game server's best accepted scores in PostgreSQL (`game_best_scores`, migration 040). */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type pg from "pg";
import type { BestScores } from "../../rooms/roomFacts";
import { inPgTransaction, pgRun } from "../../store/postgres/pgTransaction";
import type { BestScoreTable, PendingBest } from "../serverResults";

/**
 * Stored scores only rise through `write`; `resetWeek` alone lowers one, the weekly best, and
 * leaves the all-time best as it was.
 */
export class PgBestScores implements BestScoreTable {
  constructor(private readonly pool: pg.Pool) {}

  async best(account: string, mode: CompetitionMode): Promise<BestScores | undefined> {
    const { rows } = await pgRun(() =>
      this.pool.query<{ all_time: string; week: string }>(
        "SELECT all_time, week FROM game_best_scores WHERE account = $1 AND mode = $2",
        [account, mode],
      ),
    );
    const row = rows[0];
    // pg returns bigint columns as strings, hence the conversion, exact up to 2^53 - 1. An account
    // without a row in that mode gives undefined, not zeros.
    return row && { allTime: Number(row.all_time), week: Number(row.week) };
  }

  /** One statement for all the rows; a row that holds more keeps it. */
  async write(rows: readonly PendingBest[]): Promise<void> {
    if (rows.length === 0) return;
    // Each score is offered as both bests: over a stored 900 all-time and 0 weekly, 500 leaves 900
    // and 500. An account and mode may appear once per call, since PostgreSQL rejects an upsert
    // that touches one row twice.
    await inPgTransaction(this.pool, (client) =>
      client.query(
        `INSERT INTO game_best_scores (account, mode, all_time, week)
         SELECT account, mode, score, score
           FROM unnest($1::text[], $2::text[], $3::bigint[]) AS given (account, mode, score)
         ON CONFLICT (account, mode) DO UPDATE SET
           all_time = greatest(game_best_scores.all_time, excluded.all_time),
           week = greatest(game_best_scores.week, excluded.week)`,
        [rows.map((row) => row.account), rows.map((row) => row.mode), rows.map((row) => row.score)],
      ),
    );
  }

  async resetWeek(): Promise<void> {
    // Rows already at 0 are skipped, so a repeated reset rewrites nothing.
    await pgRun(() => this.pool.query("UPDATE game_best_scores SET week = 0 WHERE week <> 0"));
  }
}
