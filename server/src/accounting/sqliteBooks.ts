/**
 * The accounting's books in the SQLite data folder: each change one synchronous transaction under the
 * write lock, taken before its reads (SQLite refuses at once a write after reads another process's
 * commit overtook), with the player records it writes in the same transaction.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import { serverPrincipal } from "../store/accessRules";
import type { Sqlite } from "../store/database";
import type { LocalStore } from "../store/LocalStore";
import { type AccountingBooks, balanceMend } from "./accountingBooks";
import { SqliteChainBlocks } from "./chainBlocks";
import type { Purchase } from "./creditLedger";
import { type Mend, SqliteMends } from "./mends";
import { promised } from "./promised";
import { SqliteRecordBalances } from "./recordBalances";
import { SqliteCreditLedger } from "./sqliteCreditLedger";

/**
 * Each method does its work synchronously before its promise is returned, so a failure reaches the
 * caller as a rejection. Methods that change purchases do that first and call `balances.write`
 * afterwards, because the balance is summed afresh from the ledger's rows.
 */
export class SqliteBooks implements AccountingBooks {
  readonly tables: SqliteCreditLedger;
  readonly balances: SqliteRecordBalances;
  /**
   * The promise-giving face of the same `tables` object; code inside a transaction uses `tables`,
   * since a transaction's callback cannot await.
   */
  readonly ledger;
  readonly blocks;
  private readonly chainBlocks: SqliteChainBlocks;
  private readonly mends: SqliteMends;

  constructor(
    private readonly db: Sqlite,
    private readonly store: LocalStore,
    recordOfAccount: (account: string) => string | null,
  ) {
    this.tables = new SqliteCreditLedger(db);
    this.ledger = promised(this.tables);
    this.chainBlocks = new SqliteChainBlocks(db);
    this.blocks = promised(this.chainBlocks);
    this.mends = new SqliteMends(db);
    this.balances = new SqliteRecordBalances(this.tables, store, recordOfAccount);
  }

  /**
   * `change` must be synchronous. Its result is passed through, and a throw from it rolls back all
   * it wrote.
   */
  private inTransaction<T>(change: () => T): T {
    return this.db.transaction(change).immediate();
  }

  /**
   * Gives only the purchases newly added: with A already kept, [A, B] gives [B], and a repeated
   * block gives none.
   */
  async countBlock(number: number, hash: string, purchases: readonly Purchase[]): Promise<Purchase[]> {
    return this.inTransaction(() => {
      const counted = purchases.filter((purchase) => this.tables.recordPurchase(purchase));
      this.chainBlocks.keep(number, hash);
      this.tables.setChainCursor(number);
      // An account with two purchases here is written once; its second pass finds the balance
      // equal.
      for (const purchase of counted) this.balances.write(purchase.account);
      return counted;
    });
  }

  /**
   * The block at `cursor` itself stays: rewinding to 100 removes purchases from 101 up.
   */
  async rewind(cursor: number): Promise<Purchase[]> {
    return this.inTransaction(() => {
      // Read before the deletions, as these rows name the accounts whose balances must be written
      // again.
      const gone = this.tables.purchasesAbove(cursor);
      for (const purchase of gone) this.tables.removePurchase(purchase.hash);
      this.chainBlocks.forgetAbove(cursor);
      this.tables.setChainCursor(cursor);
      for (const account of new Set(gone.map((purchase) => purchase.account))) this.balances.write(account);
      return gone;
    });
  }

  /**
   * The balance may fall below zero: 30 granted plus 10 bought less 35 spent is 5, and -5 without
   * the purchase. The mend is kept even if the record needed no change.
   */
  async takeOut(purchase: Purchase, mend: Mend): Promise<void> {
    this.inTransaction(() => {
      this.tables.removePurchase(purchase.hash);
      this.balances.write(purchase.account);
      this.mends.keep(mend);
    });
  }

  /**
   * Null, with no mend kept, when the account has no record or its balance needs no writing.
   */
  async mendBalance(account: string, at: number): Promise<Mend | null> {
    return this.inTransaction(() => {
      const written = this.balances.write(account);
      if (!written) return null;
      const mend = balanceMend(account, written, at);
      this.mends.keep(mend);
      return mend;
    });
  }

  async keepMend(mend: Mend): Promise<void> {
    this.mends.keep(mend);
  }

  async lastMends(count: number): Promise<Mend[]> {
    return this.mends.last(count);
  }

  async recordOf(account: string): Promise<{ id: string; data: DocumentData } | null> {
    return this.balances.recordOf(account);
  }

  async document(collection: string, id: string): Promise<DocumentData | null> {
    return this.store.get(serverPrincipal, collection, id).doc?.data ?? null;
  }

  async setDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    this.store.commit(serverPrincipal, { reads: [], writes: [{ op: "set", collection, id, data }] });
  }
}
