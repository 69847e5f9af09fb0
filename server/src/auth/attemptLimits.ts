/**
 * The limits on sign-ins, sign-ups and account mails, kept in the database so that they survive a
 * restart, hold across processes, and no flood of other keys can push them out (old entries leave only
 * by age).
 *
 * - A sign-in is counted before its slow hash, so guesses sent in parallel count as well; a success
 *   clears its account and address pair.
 * - Failures count per pair of account and client address: after a few, each further attempt of that
 *   pair waits, twice as long after each failure. Guesses from elsewhere never delay the owner's own
 *   address. A client address is also limited across all accounts.
 * - Sign-ups per client address and mails per recipient are limited per hour.
 */
import type { DatabaseEngine } from "../store/databaseEngine";
import { PgAttemptLimiter } from "./postgres/pgAttemptLimiter";
import { SqliteAttemptLimiter } from "./sqliteAttemptLimiter";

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

/** What a sign-in attempt holds while its hash runs: it settles as a success or stays a failure. */
export interface SignInAttempt {
  succeeded(): Promise<void>;
}

export interface AttemptLimiter {
  /**
   * Counts a sign-in of `email` from `address` before its password is checked; null when it must wait.
   * Until it succeeds, the attempt stands as a failure.
   */
  beginSignIn(email: string, address: string): Promise<SignInAttempt | null>;
  /** A new password was set: every pair of the account starts again. */
  passwordChanged(email: string): Promise<void>;
  /** Counts a sign-up from `address`; false when the address has had its share of the hour. */
  allowSignUp(address: string): Promise<boolean>;
  /** Counts a mail to `recipient`; false when the recipient has had its share of the hour. */
  allowMail(recipient: string): Promise<boolean>;
}

export function openAttemptLimiter(
  engine: DatabaseEngine,
  limits: AttemptLimits,
  now: () => number,
): AttemptLimiter {
  return engine.kind === "sqlite"
    ? new SqliteAttemptLimiter(engine.db, limits, now)
    : new PgAttemptLimiter(engine.pool, limits, now);
}
