/**
 * The accounts' answers to the store's commit rules on PostgreSQL, read and written with the commit's
 * own connection so that they stand or fall with it (see `AccountFacts` for the embedded database).
 */
import type pg from "pg";
import { normalizeEmail } from "../../mail/emailAddress";
import { heldName, nameFreeFor, ownsRecord, recordIdOf } from "../accountTables";
import { accountByEmail, holdName, nameHolder, recordOfAccount } from "./pgAccountTables";

export interface PgAccountFacts {
  nameFree(uid: string, name: string): Promise<boolean>;
  holdName(uid: string, name: string): Promise<void>;
  accountOfRecord(id: string): Promise<string | null>;
  recordOfAccount(uid: string): Promise<string | null>;
}

/** The facts on a pool, or inside a caller's transaction given its client. */
export function pgAccountFacts(client: pg.Pool | pg.PoolClient): PgAccountFacts {
  return {
    async nameFree(uid, name) {
      const folded = heldName(name);
      return folded === null || nameFreeFor(uid, await nameHolder(client, folded));
    },
    async holdName(uid, name) {
      const folded = heldName(name);
      if (folded !== null) await holdName(client, uid, folded);
    },
    async accountOfRecord(id) {
      const account = await accountByEmail(client, normalizeEmail(id));
      return account && ownsRecord(account, id) ? account.uid : null;
    },
    async recordOfAccount(uid) {
      const row = await recordOfAccount(client, uid);
      return row ? recordIdOf(row) : null;
    },
  };
}
