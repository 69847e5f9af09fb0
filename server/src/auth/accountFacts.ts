/**
 * What the store's commit rules ask of the accounts (whether a name is free, which account a player
 * record belongs to), answered inside the commit's own SQLite transaction, and so synchronously.
 */
import { normalizeEmail } from "../mail/emailAddress";
import type { Sqlite } from "../store/database";
import { heldName, nameFreeFor, ownsRecord, recordIdOf } from "./accountTables";
import { accountStatements } from "./sqliteAccountTables";

export interface AccountFacts {
  /** Whether no account but `uid` holds that player name, in any letter case (see `heldName`). */
  nameFree(uid: string, name: string): boolean;
  /** The account's player name is this one from now on. */
  holdName(uid: string, name: string): void;
  /** The account whose player record has this id, or null. */
  accountOfRecord(id: string): string | null;
  /** The id of the account's player record, or null. */
  recordOfAccount(uid: string): string | null;
}

export function accountFacts(db: Sqlite): AccountFacts {
  const sql = accountStatements(db);
  return {
    nameFree(uid, name) {
      const folded = heldName(name);
      return folded === null || nameFreeFor(uid, sql.nameHolder.get(folded)?.uid);
    },
    holdName(uid, name) {
      const folded = heldName(name);
      if (folded !== null) sql.holdName.run(folded, uid);
    },
    accountOfRecord(id) {
      const account = sql.accountByEmail.get(normalizeEmail(id));
      return account && ownsRecord(account, id) ? account.uid : null;
    },
    recordOfAccount(uid) {
      const row = sql.recordOf.get(uid);
      return row ? recordIdOf(row) : null;
    },
  };
}
