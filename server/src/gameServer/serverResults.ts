/**
 * The results the game server saw: for each account and NFT room, the best accepted score of all time
 * and of the current week. The store's checks of players' own score writes read them (`bestNftScores`).
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { AcceptedScores, BestScores } from "../rooms/roomFacts";
import type { Sqlite } from "../store/database";

const schema = `
CREATE TABLE IF NOT EXISTS game_best_scores (
  account TEXT NOT NULL,
  mode TEXT NOT NULL,
  all_time INTEGER NOT NULL,
  week INTEGER NOT NULL,
  PRIMARY KEY (account, mode)
) WITHOUT ROWID;
`;

/** How long accepted scores wait to be written together (one transaction for all of them). */
const flushAfterMs = 250;

export class ServerResults implements AcceptedScores {
  private readonly sql;
  private readonly write;
  /** bests not yet written, by account and mode */
  private readonly pending = new Map<string, { account: string; mode: CompetitionMode; score: number }>();
  private flushTimer: NodeJS.Timeout | null = null;

  constructor(db: Sqlite) {
    db.exec(schema);
    this.sql = {
      best: db.prepare<[string, string], { all_time: number; week: number }>(
        "SELECT all_time, week FROM game_best_scores WHERE account = ? AND mode = ?",
      ),
      record: db.prepare<[string, string, number, number]>(
        `INSERT INTO game_best_scores (account, mode, all_time, week) VALUES (?, ?, ?, ?)
         ON CONFLICT (account, mode) DO UPDATE SET
           all_time = max(all_time, excluded.all_time), week = max(week, excluded.week)`,
      ),
      resetWeek: db.prepare("UPDATE game_best_scores SET week = 0 WHERE week <> 0"),
    };
    this.write = db.transaction((rows: { account: string; mode: CompetitionMode; score: number }[]) => {
      for (const row of rows) this.sql.record.run(row.account, row.mode, row.score, row.score);
    });
  }

  /** The best accepted score of an account in an NFT room; 0 and 0 when it never scored there. */
  bestNftScores(account: string, mode: CompetitionMode): BestScores {
    const row = this.sql.best.get(account, mode);
    const waiting = this.pending.get(keyOf(account, mode))?.score ?? 0;
    return {
      allTime: Math.max(row?.all_time ?? 0, waiting),
      week: Math.max(row?.week ?? 0, waiting),
    };
  }

  /** Keeps an accepted NFT-room score when it beats the account's bests. */
  recordNftScore(account: string, mode: CompetitionMode, score: number): void {
    if (score <= 0) return;
    const key = keyOf(account, mode);
    const waiting = this.pending.get(key);
    if (waiting && waiting.score >= score) return;
    this.pending.set(key, { account, mode, score });
    this.flushTimer ??= setTimeout(() => this.flush(), flushAfterMs);
  }

  /** The weekly reset: every weekly best back to 0. */
  resetWeeklyBests(): void {
    this.flush();
    this.sql.resetWeek.run();
  }

  /** Writes the bests that wait; also when the server stops. */
  flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this.pending.size === 0) return;
    const rows = [...this.pending.values()];
    this.pending.clear();
    this.write(rows);
  }
}

const keyOf = (account: string, mode: string) => `${account}\u0000${mode}`;
