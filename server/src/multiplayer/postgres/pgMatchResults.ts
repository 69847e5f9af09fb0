/** The multiplayer server's matches in PostgreSQL (`multiplayer_matches`, migration 042). */
import type pg from "pg";
import { pgRun } from "../../store/postgres/pgTransaction";
import { type MatchRecord, type MatchResultStore, matchRow, type PlayedMatch } from "../matchResults";

export class PgMatchResults implements MatchResultStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * The values bind by position, so `matchRow` must yield its nine in the order of the column
   * list.
   */
  async record(match: PlayedMatch): Promise<void> {
    await pgRun(() =>
      this.pool.query(
        `INSERT INTO multiplayer_matches (ended_at, first_account, first_name, first_score, second_account,
           second_name, second_score, winner, reason) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [...matchRow(match)],
      ),
    );
  }

  async recordOf(account: string): Promise<MatchRecord> {
    // Each half tags its rows with the account's seat: with winner 1, a row from the second half
    // (seat 1) is a win, one from the first a loss. `UNION ALL` keeps equal rows, which `UNION`
    // would merge into one; `::int` makes the driver return numbers, not bigint strings.
    const { rows } = await pgRun(() =>
      this.pool.query<MatchRecord>(
        `SELECT
           count(*) FILTER (WHERE winner = seat)::int AS wins,
           count(*) FILTER (WHERE winner = 1 - seat)::int AS losses,
           count(*) FILTER (WHERE winner IS NULL)::int AS draws
         FROM (SELECT 0 AS seat, winner FROM multiplayer_matches WHERE first_account = $1
               UNION ALL
               SELECT 1 AS seat, winner FROM multiplayer_matches WHERE second_account = $1) AS played`,
        [account],
      ),
    );
    // An aggregate without GROUP BY gives one row even for no matches, so the fallback mainly
    // satisfies the type.
    return rows[0] ?? { wins: 0, losses: 0, draws: 0 };
  }
}
