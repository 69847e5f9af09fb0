/**
 * The accounting's books in PostgreSQL: each change one transaction that takes the store's writers'
 * lock first, as every document commit does, and writes the player records' balances through the
 * store inside it, so the ledger and the records commit together (and the changed records are
 * notified with them).
 */
import type { DocumentData } from "@velmora/protocol/documents";
import type pg from "pg";
import { playersCollection, serverPrincipal } from "../../store/accessRules";
import { type CommittedChange, type PgStore, storeWritersLock } from "../../store/postgres/PgStore";
import { inPgTransaction, pgRun } from "../../store/postgres/pgTransaction";
import { type AccountingBooks, balanceMend } from "../accountingBooks";
import type { ChainBlocks } from "../chainBlocks";
import type { Purchase } from "../creditLedger";
import type { Mend } from "../mends";
import { type BalanceWritten, balanceAmendment, writtenOver } from "../recordBalances";
import { PgChainBlocks } from "./pgChainBlocks";
import { PgCreditLedger, PgLedgerTables } from "./pgCreditLedger";
import { PgMends } from "./pgMends";

/** The tables of one transaction, and the document changes it makes for the live subscriptions. */
export interface PgBooksTransaction {
  /**
   * The one connection that holds the transaction. Queries sent through the pool instead would run
   * outside it and would not see its uncommitted rows.
   */
  client: pg.PoolClient;
  ledger: PgLedgerTables;
  /**
   * Filled by `writeBalance` as records are amended and handed to the store by `inTransaction`
   * after the commit.
   */
  changes: CommittedChange[];
}

/**
 * Methods that change ledger and records go through `inTransaction` and build their tables on its
 * client, so that purchases, block hashes, cursor, mends and balances stand or fall together. The
 * plain reads and the single inserts work on the pool.
 */
export class PgBooks implements AccountingBooks {
  readonly ledger: PgCreditLedger;
  readonly blocks: ChainBlocks;

  constructor(
    private readonly pool: pg.Pool,
    readonly store: PgStore,
    /** the id of the account's player record, or null */
    private readonly recordOfAccount: (account: string) => string | null | Promise<string | null>,
  ) {
    // For callers outside a transaction. Code running inside `inTransaction` must use `tx.ledger`:
    // a change made through this one opens a second transaction, which would wait for the writers'
    // lock that the first still holds.
    this.ledger = new PgCreditLedger(pool);
    const blocks = new PgChainBlocks(pool);
    this.blocks = {
      hash: (number) => pgRun(() => blocks.hash(number)),
      isEmpty: () => pgRun(() => blocks.isEmpty()),
    };
  }

  /** One transaction after the writers' lock; its record changes reach this process's subscriptions once committed. */
  async inTransaction<T>(change: (tx: PgBooksTransaction) => Promise<T>): Promise<T> {
    // A fresh list for each transaction. When the work throws, the line that publishes is never
    // reached and the list is dropped, so subscriptions don't hear of changes that were rolled
    // back.
    const changes: CommittedChange[] = [];
    const result = await inPgTransaction(
      this.pool,
      (client) => change({ client, ledger: new PgLedgerTables(client), changes }),
      storeWritersLock,
    );
    this.store.published(changes);
    return result;
  }

  /** The account's record inside the transaction. */
  async recordIn(client: pg.PoolClient, account: string): Promise<{ id: string; data: DocumentData } | null> {
    // Only the document is read through the client; the account's id is looked up without it.
    const id = await this.recordOfAccount(account);
    return id === null ? null : this.store.readIn(client, playersCollection, id);
  }

  /** The ledger's balance written into the account's record inside the transaction; as `SqliteRecordBalances.write`. */
  async writeBalance(tx: PgBooksTransaction, account: string): Promise<BalanceWritten | undefined> {
    // Call this after the ledger rows have changed, since the allowance is summed from the tables
    // as they stand in this transaction. An account without a record gives undefined and its
    // ledger rows stay as they are.
    const record = await this.recordIn(tx.client, account);
    if (!record) return undefined;
    // `balanceAmendment` takes synchronous callbacks, so both answers are awaited beforehand and
    // handed over as constants.
    const known = await tx.ledger.knows(account);
    const allowance = await tx.ledger.allowance(account);
    const amendment = balanceAmendment(
      record.id,
      record.data,
      () => known,
      () => allowance,
    );
    if (!amendment) return undefined;
    tx.changes.push(...(await this.store.amendIn(tx.client, amendment)));
    return writtenOver(record.data, amendment);
  }

  /**
   * Purchases, block hash and cursor commit together: after a failure the cursor still stands
   * where it was and the block can be counted again.
   */
  countBlock(number: number, hash: string, purchases: readonly Purchase[]): Promise<Purchase[]> {
    return this.inTransaction(async (tx) => {
      const counted: Purchase[] = [];
      // A purchase whose hash is already stored gives false and is left out, so counting the same
      // block twice adds credits once and returns an empty list the second time.
      for (const purchase of purchases) if (await tx.ledger.recordPurchase(purchase)) counted.push(purchase);
      await new PgChainBlocks(tx.client).keep(number, hash);
      await tx.ledger.setChainCursor(number);
      // Runs after the inserts, so an account with two purchases in the block gets a balance that
      // includes both.
      for (const purchase of counted) await this.writeBalance(tx, purchase.account);
      return counted;
    });
  }

  /**
   * Undoes what lies above the cursor and keeps the cursor's own block: `rewind(100)` removes
   * purchases and hashes from block 101 on and leaves 100 as the last one counted.
   */
  rewind(cursor: number): Promise<Purchase[]> {
    return this.inTransaction(async (tx) => {
      // Read before the deletes, because these rows are both the result and the list of accounts
      // whose balance changes.
      const gone = await tx.ledger.purchasesAbove(cursor);
      for (const purchase of gone) await tx.ledger.removePurchase(purchase.hash);
      await new PgChainBlocks(tx.client).forgetAbove(cursor);
      await tx.ledger.setChainCursor(cursor);
      // The set writes an account's balance once, however many of its purchases were removed.
      for (const account of new Set(gone.map((purchase) => purchase.account))) {
        await this.writeBalance(tx, account);
      }
      return gone;
    });
  }

  takeOut(purchase: Purchase, mend: Mend): Promise<void> {
    return this.inTransaction(async (tx) => {
      // The removal comes first so that the balance written next no longer contains the purchase.
      // The mend is kept in the same transaction, so the audit shows it exactly when the credits
      // are gone.
      await tx.ledger.removePurchase(purchase.hash);
      await this.writeBalance(tx, purchase.account);
      await new PgMends(tx.client).keep(mend);
    });
  }

  mendBalance(account: string, at: number): Promise<Mend | null> {
    return this.inTransaction(async (tx) => {
      const written = await this.writeBalance(tx, account);
      // Nothing was written, either because the account has no record or because no amendment was
      // needed, so no mend is kept and the caller has nothing to log.
      if (!written) return null;
      const mend = balanceMend(account, written, at);
      await new PgMends(tx.client).keep(mend);
      return mend;
    });
  }

  /**
   * A single insert that touches no balance, so it runs without a transaction of its own or the
   * writers' lock.
   */
  keepMend(mend: Mend): Promise<void> {
    return pgRun(() => new PgMends(this.pool).keep(mend));
  }

  lastMends(count: number): Promise<Mend[]> {
    return pgRun(() => new PgMends(this.pool).last(count));
  }

  /**
   * Reads through the store as the server principal, outside any transaction; `recordIn` is the
   * counterpart for use inside one.
   */
  async recordOf(account: string): Promise<{ id: string; data: DocumentData } | null> {
    const id = await this.recordOfAccount(account);
    return id === null ? null : (await this.store.get(serverPrincipal, playersCollection, id)).doc;
  }

  async document(collection: string, id: string): Promise<DocumentData | null> {
    return (await this.store.get(serverPrincipal, collection, id)).doc?.data ?? null;
  }

  async setDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    // An ordinary store commit with one write and no reads to verify. `set` gives the whole
    // document, so `data` must be complete.
    await this.store.commit(serverPrincipal, { reads: [], writes: [{ op: "set", collection, id, data }] });
  }
}
