/**
 * The accounts, their player names, sessions and e-mail links, as the account service sees them on
 * either engine. Tokens are kept only as their SHA-256 hashes.
 */
import type { DatabaseEngine } from "../store/databaseEngine";
import { PgAccountTables } from "./postgres/pgAccountTables";
import { SqliteAccountTables } from "./sqliteAccountTables";

export { accountStatements } from "./sqliteAccountTables";

/** Player names held for their accounts are at most this long; a player record's name is far shorter. */
const maxHeldNameLength = 64;

/** A player name as names are compared: trimmed, in one Unicode form, without letter case. */
export function foldedName(name: string): string {
  return name.trim().normalize("NFKC").toLowerCase();
}

/** The folded name an account holds for `name`, or null: an empty name is nobody's, nor an overlong one. */
export function heldName(name: string): string | null {
  const folded = foldedName(name);
  return folded === "" || folded.length > maxHeldNameLength ? null : folded;
}

/** Whether a name is free for `uid`, given the account holding it (undefined: none). */
export function nameFreeFor(uid: string, holder: string | undefined | null): boolean {
  return holder === undefined || holder === null || holder === uid;
}

/** The id of an account's player record: the address as typed at sign-up, or for older accounts the address. */
export function recordIdOf(row: { email: string; document_id: string | null }): string {
  return row.document_id ?? row.email;
}

/** Whether the player record `id` is that account's (found by the record's normalized address). */
export function ownsRecord(account: { document_id: string | null }, id: string): boolean {
  return account.document_id === null || account.document_id === id;
}

/**
 * `email` holds the normalized address and is the lookup key, while `document_id` keeps the
 * spelling as typed. `email_verified` is 0 or 1, not a boolean.
 */
export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  created_at: number;
  /** the player document's id: the address as typed at sign-up, trimmed; null for older accounts */
  document_id: string | null;
}

/**
 * Joins a session with its account, so the address and the verified flag are read afresh at each
 * lookup and a verification shows in sessions already open.
 */
export interface SessionRow {
  token_hash: string;
  uid: string;
  email: string;
  email_verified: number;
  document_id: string | null;
  signed_in_at: number;
  expires_at: number;
}

/**
 * The same two strings stand in the CHECK of `action_links`. A new purpose needs both places, and
 * CREATE TABLE IF NOT EXISTS leaves the CHECK of an existing table as it was.
 */
export type LinkPurpose = "verifyEmail" | "resetPassword";

export interface NewAccount {
  uid: string;
  email: string;
  passwordHash: string;
  createdAt: number;
  documentId: string;
  /** the folded player name it holds from the start (see `heldName`), or null */
  name: string | null;
}

export type SignUpOutcome =
  { kind: "created"; endedSessions: string[] } | { kind: "emailTaken" } | { kind: "nameTaken" };

export interface AccountTables {
  accountByEmail(email: string): Promise<AccountRow | undefined>;
  /** the address and player document id of an account */
  recordOf(uid: string): Promise<{ email: string; document_id: string | null } | undefined>;
  /** the account holding a folded name */
  nameHolder(folded: string): Promise<string | undefined>;
  /** The account holds this folded name from now on, in place of the one it held. */
  holdName(uid: string, folded: string): Promise<void>;
  /**
   * Creates an account and its name in one transaction. An account of the same address that
   * `replaceable` gives up is deleted first, and its player document removed through `removeDocument`;
   * the outcome names the sessions that ended with it. Of sign-ups racing for one address or one name,
   * one is created and the others find it taken.
   */
  createAccount(
    account: NewAccount,
    replaceable: (current: AccountRow) => boolean,
    removeDocument: (id: string) => void,
  ): Promise<SignUpOutcome>;
  /** Deletes the account with its sessions, links and name; answers its sessions' hashes. */
  deleteAccount(uid: string): Promise<string[]>;

  openSession(tokenHash: string, uid: string, signedInAt: number, expiresAt: number): Promise<void>;
  session(tokenHash: string): Promise<SessionRow | undefined>;
  endSession(tokenHash: string): Promise<void>;
  endExpiredSessions(now: number): Promise<void>;

  /** Adds a link, after forgetting the expired ones. */
  addLink(
    tokenHash: string,
    uid: string,
    purpose: LinkPurpose,
    expiresAt: number,
    now: number,
  ): Promise<void>;
  /** the account of a link still valid at `now` */
  linkOwner(tokenHash: string, purpose: LinkPurpose, now: number): Promise<string | undefined>;
  /** Uses a verification link: its account is verified and its verification links are gone. */
  useVerifyLink(tokenHash: string, now: number): Promise<boolean>;
  /**
   * Uses a reset link: the account gets the new password, is verified (the link came by mail), and
   * loses its links and sessions. Null when the link is no longer valid.
   */
  useResetLink(
    tokenHash: string,
    now: number,
    passwordHash: string,
  ): Promise<{ email: string; endedSessions: string[] } | null>;
}

export function openAccountTables(engine: DatabaseEngine): AccountTables {
  return engine.kind === "sqlite" ? new SqliteAccountTables(engine.db) : new PgAccountTables(engine.pool);
}
