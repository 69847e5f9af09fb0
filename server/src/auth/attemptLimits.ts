/**
 * The limits on sign-ins, sign-ups and account mails, kept in SQLite so that they survive a restart and
 * no flood of other keys can push them out (old entries leave only by age).
 *
 * - A sign-in is counted before its slow hash, so guesses sent in parallel count as well; a success
 *   clears its account and address pair.
 * - Failures count per pair of account and client address: after a few, each further attempt of that
 *   pair waits, twice as long after each failure. Guesses from elsewhere never delay the owner's own
 *   address. A client address is also limited across all accounts.
 * - Sign-ups per client address and mails per recipient are limited per hour.
 */
import type { Sqlite } from "../store/database";

export interface AttemptLimits {
  /** failures of one account from one address before attempts must wait */
  freeFailuresPerPair: number;
  /** the wait after the first failure past them; it doubles with each further one */
  firstDelayMs: number;
  maxDelayMs: number;
  /** failed sign-ins from one address, all accounts together, within `addressWindowMs` */
  maxFailuresPerAddress: number;
  addressWindowMs: number;
  signUpsPerAddressPerHour: number;
  mailsPerRecipientPerHour: number;
}

export const defaultAttemptLimits: AttemptLimits = {
  freeFailuresPerPair: 5,
  firstDelayMs: 60_000,
  maxDelayMs: 3600_000,
  maxFailuresPerAddress: 50,
  addressWindowMs: 15 * 60_000,
  signUpsPerAddressPerHour: 5,
  mailsPerRecipientPerHour: 5,
};

const hourMs = 3600_000;
/** A pair with no failure for this long starts again from nothing. */
const pairMemoryMs = 24 * hourMs;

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

type EventKind = "failedSignIn" | "signUp" | "mail";

/** What a sign-in attempt holds while its hash runs: it settles as a success or stays a failure. */
export interface SignInAttempt {
  succeeded(): void;
}

export class AttemptLimiter {
  private readonly sql;
  private forgotAt = Number.NEGATIVE_INFINITY;
  /** runs its work in one transaction: one write to disk for all its statements */
  private readonly inTransaction: <T>(work: () => T) => T;

  constructor(
    db: Sqlite,
    private readonly limits: AttemptLimits,
    private readonly now: () => number,
  ) {
    db.exec(schema);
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

  /**
   * Counts a sign-in of `email` from `address` before its password is checked; null when it must wait.
   * Until it succeeds, the attempt stands as a failure.
   */
  beginSignIn(email: string, address: string): SignInAttempt | null {
    return this.inTransaction(() => this.countSignIn(email, address));
  }

  private countSignIn(email: string, address: string): SignInAttempt | null {
    const now = this.now();
    this.forgetOld(now);
    if (
      this.recent("failedSignIn", address, this.limits.addressWindowMs) >= this.limits.maxFailuresPerAddress
    ) {
      return null;
    }
    const pair = this.sql.pair.get(email, address);
    const failures = pair?.failures ?? 0;
    if (pair && now < pair.last_at + this.delayAfter(failures)) return null;
    this.sql.putPair.run(email, address, failures + 1, now);
    const event = this.sql.addEvent.run("failedSignIn", address, now).lastInsertRowid;
    return {
      succeeded: () => {
        this.inTransaction(() => {
          this.sql.clearPair.run(email, address);
          this.sql.removeEvent.run(Number(event));
        });
      },
    };
  }

  /** A new password was set: every pair of the account starts again. */
  passwordChanged(email: string): void {
    this.sql.clearEmail.run(email);
  }

  /** Counts a sign-up from `address`; false when the address has had its share of the hour. */
  allowSignUp(address: string): boolean {
    return this.take("signUp", address, this.limits.signUpsPerAddressPerHour);
  }

  /** Counts a mail to `recipient`; false when the recipient has had its share of the hour. */
  allowMail(recipient: string): boolean {
    return this.take("mail", recipient, this.limits.mailsPerRecipientPerHour);
  }

  private take(kind: EventKind, key: string, perHour: number): boolean {
    return this.inTransaction(() => {
      const now = this.now();
      this.forgetOld(now);
      if (this.recent(kind, key, hourMs) >= perHour) return false;
      this.sql.addEvent.run(kind, key, now);
      return true;
    });
  }

  // The first failures are free; then 1, 2, 4, ... times the first delay, up to the longest.
  private delayAfter(failures: number): number {
    const past = failures - this.limits.freeFailuresPerPair;
    if (past < 0) return 0;
    return Math.min(this.limits.firstDelayMs * 2 ** Math.min(past, 30), this.limits.maxDelayMs);
  }

  private recent(kind: EventKind, key: string, windowMs: number): number {
    return this.sql.count.get(kind, key, this.now() - windowMs)?.n ?? 0;
  }

  // Entries leave by age alone, at most once a minute.
  private forgetOld(now: number): void {
    if (now - this.forgotAt < 60_000) return;
    this.forgotAt = now;
    this.sql.forgetEvents.run(now - Math.max(hourMs, this.limits.addressWindowMs));
    this.sql.forgetPairs.run(now - Math.max(pairMemoryMs, this.limits.maxDelayMs));
  }
}
