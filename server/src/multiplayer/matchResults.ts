/** The matches the multiplayer server played: who, the scores, how it ended and when. */

import type { Sqlite } from "../store/database";
import type { DatabaseEngine } from "../store/databaseEngine";
import { PgMatchResults } from "./postgres/pgMatchResults";

const schema = `
CREATE TABLE IF NOT EXISTS multiplayer_matches (
  id INTEGER PRIMARY KEY,
  ended_at INTEGER NOT NULL,
  first_account TEXT,
  first_name TEXT NOT NULL,
  first_score INTEGER NOT NULL,
  second_account TEXT,
  second_name TEXT NOT NULL,
  second_score INTEGER NOT NULL,
  winner INTEGER CHECK (winner IN (0, 1)),
  reason TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS multiplayer_matches_first ON multiplayer_matches (first_account);
CREATE INDEX IF NOT EXISTS multiplayer_matches_second ON multiplayer_matches (second_account);
`;

export interface PlayedMatch {
  endedAt: number;
  /** account, name and score of each seat; the computer has no account */
  players: readonly [MatchSide, MatchSide];
  /** the winning seat, or null for a draw */
  winner: 0 | 1 | null;
  reason: string;
}

export interface MatchSide {
  account: string | null;
  name: string;
  score: number;
}

export interface MatchRecord {
  wins: number;
  losses: number;
  draws: number;
}

export interface MatchResultStore {
  record(match: PlayedMatch): Promise<void>;
  /** the account's wins, losses and draws over every match it played */
  recordOf(account: string): Promise<MatchRecord>;
}

/** The row of a match, its columns in the order both engines' tables list them. */
export function matchRow(match: PlayedMatch) {
  const [first, second] = match.players;
  return [
    match.endedAt,
    first.account,
    first.name,
    first.score,
    second.account,
    second.name,
    second.score,
    match.winner,
    match.reason,
  ] as const;
}

export class SqliteMatchResults implements MatchResultStore {
  private readonly insert;
  private readonly tally;

  constructor(db: Sqlite) {
    db.exec(schema);
    this.insert = db.prepare<
      [number, string | null, string, number, string | null, string, number, number | null, string]
    >(
      `INSERT INTO multiplayer_matches (ended_at, first_account, first_name, first_score, second_account,
         second_name, second_score, winner, reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.tally = db.prepare<{ account: string }, MatchRecord>(
      `SELECT
         coalesce(sum(winner = seat), 0) AS wins,
         coalesce(sum(winner = 1 - seat), 0) AS losses,
         coalesce(sum(winner IS NULL), 0) AS draws
       FROM (SELECT 0 AS seat, winner FROM multiplayer_matches WHERE first_account = $account
             UNION ALL
             SELECT 1 AS seat, winner FROM multiplayer_matches WHERE second_account = $account)`,
    );
  }

  async record(match: PlayedMatch): Promise<void> {
    this.insert.run(...matchRow(match));
  }

  async recordOf(account: string): Promise<MatchRecord> {
    return this.tally.get({ account }) ?? { wins: 0, losses: 0, draws: 0 };
  }
}

export function openMatchResults(engine: DatabaseEngine): MatchResultStore {
  return engine.kind === "sqlite" ? new SqliteMatchResults(engine.db) : new PgMatchResults(engine.pool);
}
