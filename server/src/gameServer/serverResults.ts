/**
 * The results the game server saw: for each account and NFT room, the best accepted score of all time
 * and of the current week. The store's checks of players' own score writes read them (`bestNftScores`).
 * Accepted scores wait a moment in memory and are written together; the waiting ones count in every
 * read, so a best is never seen lower than it was accepted.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { AcceptedScores, BestScores } from "../rooms/roomFacts";
import type { Sqlite } from "../store/database";
import type { DatabaseEngine } from "../store/databaseEngine";
import { writeWhenFree } from "../store/writeWhenFree";
import { PgBestScores } from "./postgres/pgBestScores";

export interface ServerResults {
  /** The best accepted score of an account in an NFT room; 0 and 0 when it never scored there. */
  bestNftScores(account: string, mode: CompetitionMode): Promise<BestScores>;
  /**
   * Whether the score may raise the account's bests in that NFT room: false only when both are at least
   * the score. A score above the all-time best this process knows of is answered without a read (that
   * best may have risen elsewhere since: true then costs a ranking entry written again, never a best).
   */
  mayRaiseBest(account: string, mode: CompetitionMode, score: number): Promise<boolean>;
  /** Keeps an accepted NFT-room score when it beats the account's bests (written a moment later). */
  recordNftScore(account: string, mode: CompetitionMode, score: number): void;
  /** The weekly reset: every weekly best back to 0. */
  resetWeeklyBests(): Promise<void>;
  /** Writes the bests that wait; also when the server stops. */
  flush(): Promise<void>;
}

export interface PendingBest {
  account: string;
  mode: CompetitionMode;
  score: number;
}

/** The table of bests on one engine: a write keeps the higher of what it holds and what it is given. */
export interface BestScoreTable {
  best(account: string, mode: CompetitionMode): Promise<BestScores | undefined>;
  /** all of them in one transaction */
  write(rows: readonly PendingBest[]): Promise<void>;
  resetWeek(): Promise<void>;
}

/** How long accepted scores wait to be written together (one transaction for all of them). */
const flushAfterMs = 250;
/** All-time bests known to this process, kept for the accounts that scored last. */
const knownBestsKept = 100_000;

class BufferedResults implements ServerResults {
  /** bests not yet written, by account and mode */
  private readonly pending = new Map<string, PendingBest>();
  /** bests being written now */
  private readonly writing = new Map<string, PendingBest>();
  private flushTimer: NodeJS.Timeout | null = null;
  /**
   * all-time bests by account and mode as this process last read or kept them; an all-time best never
   * falls (the weekly reset leaves it), so each is at most the real one
   */
  private readonly knownAllTime = new Map<string, number>();

  constructor(
    private readonly table: BestScoreTable,
    private readonly onError: (error: unknown) => void,
  ) {}

  async bestNftScores(account: string, mode: CompetitionMode): Promise<BestScores> {
    return this.withWaiting(await this.table.best(account, mode), account, mode);
  }

  /** What the table holds raised by the scores that wait to be written. */
  protected withWaiting(row: BestScores | undefined, account: string, mode: CompetitionMode): BestScores {
    const key = keyOf(account, mode);
    const waiting = Math.max(this.pending.get(key)?.score ?? 0, this.writing.get(key)?.score ?? 0);
    return { allTime: Math.max(row?.allTime ?? 0, waiting), week: Math.max(row?.week ?? 0, waiting) };
  }

  async mayRaiseBest(account: string, mode: CompetitionMode, score: number): Promise<boolean> {
    const key = keyOf(account, mode);
    const known = this.knownAllTime.get(key);
    if (known !== undefined && score > known) return true;
    const best = await this.bestNftScores(account, mode);
    this.knowAllTime(key, best.allTime);
    return score > best.allTime || score > best.week;
  }

  private knowAllTime(key: string, allTime: number): void {
    const known = this.knownAllTime.get(key) ?? 0;
    // Taken out and put back: the map's order is that of the last use, the oldest one leaves first.
    this.knownAllTime.delete(key);
    this.knownAllTime.set(key, Math.max(known, allTime));
    if (this.knownAllTime.size > knownBestsKept) {
      this.knownAllTime.delete(this.knownAllTime.keys().next().value as string);
    }
  }

  recordNftScore(account: string, mode: CompetitionMode, score: number): void {
    if (score <= 0) return;
    const key = keyOf(account, mode);
    if (this.knownAllTime.has(key)) this.knowAllTime(key, score);
    const waiting = this.pending.get(key);
    if (waiting && waiting.score >= score) return;
    this.pending.set(key, { account, mode, score });
    this.flushLater();
  }

  async resetWeeklyBests(): Promise<void> {
    await this.flush();
    await this.table.resetWeek();
  }

  async flush(): Promise<void> {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this.pending.size === 0) return;
    const rows = [...this.pending.values()];
    this.pending.clear();
    for (const row of rows) this.writing.set(keyOf(row.account, row.mode), row);
    try {
      await this.table.write(rows);
    } catch (error) {
      // Kept for the next write, unless a higher score came meanwhile.
      for (const row of rows) {
        const key = keyOf(row.account, row.mode);
        if ((this.pending.get(key)?.score ?? 0) < row.score) this.pending.set(key, row);
      }
      // The next try does not keep a stopping process alive.
      this.flushLater().unref();
      throw error;
    } finally {
      for (const row of rows) {
        const key = keyOf(row.account, row.mode);
        if (this.writing.get(key) === row) this.writing.delete(key);
      }
    }
  }

  private flushLater(): NodeJS.Timeout {
    this.flushTimer ??= setTimeout(() => this.flush().catch(this.onError), flushAfterMs);
    return this.flushTimer;
  }
}

const keyOf = (account: string, mode: string) => `${account}\u0000${mode}`;

const schema = `
CREATE TABLE IF NOT EXISTS game_best_scores (
  account TEXT NOT NULL,
  mode TEXT NOT NULL,
  all_time INTEGER NOT NULL,
  week INTEGER NOT NULL,
  PRIMARY KEY (account, mode)
) WITHOUT ROWID;
`;

class SqliteBestScores implements BestScoreTable {
  private readonly sql;
  private readonly writeAll;

  constructor(private readonly db: Sqlite) {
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
    this.writeAll = db.transaction((rows: readonly PendingBest[]) => {
      for (const row of rows) this.sql.record.run(row.account, row.mode, row.score, row.score);
    });
  }

  bestNow(account: string, mode: CompetitionMode): BestScores | undefined {
    const row = this.sql.best.get(account, mode);
    return row && { allTime: row.all_time, week: row.week };
  }

  async best(account: string, mode: CompetitionMode): Promise<BestScores | undefined> {
    return this.bestNow(account, mode);
  }

  /** Processes sharing the file take its lock in turn: this one waits on a timer, not asleep. */
  async write(rows: readonly PendingBest[]): Promise<void> {
    await writeWhenFree(this.db, () => this.writeAll(rows));
  }

  async resetWeek(): Promise<void> {
    this.sql.resetWeek.run();
  }
}

/** The results in the SQLite file, with the bests also read at once for the embedded store's checks. */
export class SqliteServerResults extends BufferedResults {
  /** the same bests, read synchronously inside the embedded store's commits */
  readonly accepted: AcceptedScores;

  constructor(db: Sqlite, onError: (error: unknown) => void = () => {}) {
    const table = new SqliteBestScores(db);
    super(table, onError);
    this.accepted = {
      bestNftScores: (account, mode) => this.withWaiting(table.bestNow(account, mode), account, mode),
    };
  }
}

/** The results on the engine the server keeps its data in; a failed timed write is told to `onError`. */
export function openServerResults(engine: DatabaseEngine, onError: (error: unknown) => void): ServerResults {
  return engine.kind === "sqlite"
    ? new SqliteServerResults(engine.db, onError)
    : new BufferedResults(new PgBestScores(engine.pool), onError);
}
