/** The attempt limits in the embedded SQLite database; each count runs as one immediate transaction. */
import type { Sqlite } from "../store/database";
import type { AttemptLimiter, AttemptLimits, SignInAttempt } from "./attemptLimits";
import { type EventKind, Forgetting, hourMs, pairMustWait } from "./attemptRules";

/**
 * Limits sign-ins, sign-ups and mails by counting rows in two tables: one row per e-mail and
 * address pair with its run of failures, and one row per counted event. A sign-in is recorded as
 * failed before its outcome is known, and the returned attempt's `succeeded` takes that back.
 * Counting and recording share one immediate transaction, so two attempts cannot both pass on the
 * same last free place. Old rows are cleared along the way, when Forgetting says it is due.
 */
const schema = `
CREATE TABLE IF NOT EXISTS sign_in_pairs (
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (email, address)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sign_in_pairs_by_age ON sign_in_pairs (last_at);
CREATE TABLE IF NOT EXISTS limited_events (
  kind TEXT NOT NULL CHECK (kind IN ('failedSignIn', 'signUp', 'mail')),
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limited_events_by_key ON limited_events (kind, key, at);
CREATE INDEX IF NOT EXISTS limited_events_by_age ON limited_events (at);
`;

export class SqliteAttemptLimiter implements AttemptLimiter {
  private readonly sql;
  private readonly forgetting: Forgetting;
  /** runs its work in one transaction: one write to disk for all its statements */
  private readonly inTransaction: <T>(work: () => T) => T;

  constructor(
    db: Sqlite,
    private readonly limits: AttemptLimits,
    private readonly now: () => number,
  ) {
    // The tables must exist before the statements below are prepared.
    db.exec(schema);
    this.forgetting = new Forgetting(limits);
    // Wrapped once, with the work passed as an argument; the result type is lost on the way, so
    // the next line casts it back.
    const transaction = db.transaction((work: () => unknown) => work()).immediate;
    this.inTransaction = <T>(work: () => T) => transaction(work) as T;
    this.sql = {
      pair: db.prepare<[string, string], { failures: number; last_at: number }>(
        "SELECT failures, last_at FROM sign_in_pairs WHERE email = ? AND address = ?",
      ),
      putPair: db.prepare<[string, string, number, number]>(
        `INSERT INTO sign_in_pairs (email, address, failures, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (email, address) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
      ),
      clearPair: db.prepare<[string, string]>("DELETE FROM sign_in_pairs WHERE email = ? AND address = ?"),
      clearEmail: db.prepare<[string]>("DELETE FROM sign_in_pairs WHERE email = ?"),
      count: db.prepare<[EventKind, string, number], { n: number }>(
        "SELECT count(*) AS n FROM limited_events WHERE kind = ? AND key = ? AND at > ?",
      ),
      addEvent: db.prepare<[EventKind, string, number]>(
        "INSERT INTO limited_events (kind, key, at) VALUES (?, ?, ?)",
      ),
      removeEvent: db.prepare<[number]>("DELETE FROM limited_events WHERE rowid = ?"),
      forgetEvents: db.prepare<[number]>("DELETE FROM limited_events WHERE at <= ?"),
      forgetPairs: db.prepare<[number]>("DELETE FROM sign_in_pairs WHERE last_at <= ?"),
    };
  }

  async beginSignIn(email: string, address: string): Promise<SignInAttempt | null> {
    return this.inTransaction(() => this.countSignIn(email, address));
  }

  /**
   * Must run inside a transaction. A refusal returns null and records nothing, so being refused
   * does not lengthen the wait.
   */
  private countSignIn(email: string, address: string): SignInAttempt | null {
    const now = this.now();
    this.forgetOld(now);
    // With a limit of 20, an address with 19 recent failures may try and becomes the 20th; the
    // next attempt is refused, whatever the e-mail.
    if (
      this.recent("failedSignIn", address, this.limits.addressWindowMs) >= this.limits.maxFailuresPerAddress
    ) {
      return null;
    }
    const pair = this.sql.pair.get(email, address);
    const failures = pair?.failures ?? 0;
    if (pair && pairMustWait(this.limits, now, failures, pair.last_at)) return null;
    // The first attempt of a pair stores 1, a third without success between stores 3.
    this.sql.putPair.run(email, address, failures + 1, now);
    const event = this.sql.addEvent.run("failedSignIn", address, now).lastInsertRowid;
    return {
      succeeded: async () => {
        this.inTransaction(() => {
          // Success clears the pair's whole run but only this attempt's event: after three
          // failures and a success, those three still count against the address.
          this.sql.clearPair.run(email, address);
          this.sql.removeEvent.run(Number(event));
        });
      },
    };
  }

  /**
   * Clears the e-mail's pairs at every address; the failures counted per address stay.
   */
  async passwordChanged(email: string): Promise<void> {
    this.sql.clearEmail.run(email);
  }

  async allowSignUp(address: string): Promise<boolean> {
    return this.take("signUp", address, this.limits.signUpsPerAddressPerHour);
  }

  async allowMail(recipient: string): Promise<boolean> {
    return this.take("mail", recipient, this.limits.mailsPerRecipientPerHour);
  }

  /**
   * With perHour 5, the sixth request within the hour gets false and is not recorded, so a place
   * frees up once the oldest of the five is an hour old.
   */
  private take(kind: EventKind, key: string, perHour: number): boolean {
    return this.inTransaction(() => {
      const now = this.now();
      this.forgetOld(now);
      if (this.recent(kind, key, hourMs) >= perHour) return false;
      this.sql.addEvent.run(kind, key, now);
      return true;
    });
  }

  private recent(kind: EventKind, key: string, windowMs: number): number {
    // An event exactly windowMs old no longer counts.
    return this.sql.count.get(kind, key, this.now() - windowMs)?.n ?? 0;
  }

  /**
   * Runs in the caller's transaction, before its count.
   */
  private forgetOld(now: number): void {
    const due = this.forgetting.due(now);
    if (!due) return;
    this.sql.forgetEvents.run(due.eventsBefore);
    this.sql.forgetPairs.run(due.pairsBefore);
  }
}
