/**
 * The credits ledger in PostgreSQL, with the meaning of `CreditLedger`. Every change runs in a
 * transaction that first takes the store's writers' lock (the version counter's row, which every
 * document commit takes first too): the changes of every process, and the commits whose rules read the
 * allowance, come one after the other, so a check and the entry it lets through cannot interleave with
 * another's. Row locks rather than SERIALIZABLE with retries: a commit's side effects (the live
 * subscriptions told, the log) belong to it, and a retry would run them twice.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type pg from "pg";
import type { CryptoAdmission } from "../../rooms/roomFacts";
import type { Queryable } from "../../store/postgres/PgDocumentTable";
import { storeWritersLock } from "../../store/postgres/PgStore";
import { inPgTransaction, pgRun } from "../../store/postgres/pgTransaction";
import {
  type AccountAudit,
  admissionOf,
  type CreditLedger,
  type Entry,
  type GrantReason,
  type Purchase,
  pointsToCount,
  WALLET_GRANT,
} from "../creditLedger";

/**
 * The driver gives PostgreSQL's bigint and numeric values as strings to avoid losing digits, hence
 * the string fields that the mappers below convert.
 */
interface PurchaseRow {
  hash: string;
  account: string;
  address: string;
  value_wei: string;
  credits: string;
  block: string;
  found_at: string;
}

const purchaseOf = (row: PurchaseRow): Purchase => ({
  hash: row.hash,
  account: row.account,
  address: row.address,
  valueWei: BigInt(row.value_wei),
  credits: Number(row.credits),
  block: Number(row.block),
  foundAt: Number(row.found_at),
});

const entryOf = (row: { mode: string; credits: string; at: string }): Entry => ({
  mode: row.mode,
  credits: Number(row.credits),
  at: Number(row.at),
});

/** The ledger's statements on one connection; inside the caller's transaction when it holds one. */
export class PgLedgerTables {
  constructor(private readonly q: Queryable) {}

  /**
   * Callers that expect one row destructure the first element, which is undefined when nothing
   * matched.
   */
  private async rows<R extends pg.QueryResultRow>(sql: string, values: unknown[] = []): Promise<R[]> {
    return (await this.q.query<R>(sql, values)).rows;
  }

  async walletOf(account: string): Promise<string | null> {
    const [row] = await this.rows<{ address: string }>(
      "SELECT address FROM credit_wallets WHERE account = $1",
      [account],
    );
    return row?.address ?? null;
  }

  /**
   * Addresses are stored in lower case, so the argument is lowered too and any mix of cases finds
   * its owner.
   */
  async ownerOf(address: string): Promise<string | null> {
    const [row] = await this.rows<{ account: string }>(
      "SELECT account FROM credit_wallets WHERE address = $1",
      [address.toLowerCase()],
    );
    return row?.account ?? null;
  }

  /**
   * With the grant this is two statements, so it needs a transaction: otherwise a failure between
   * them would leave a wallet without its credits. The insert has no conflict clause, so a row
   * that breaks a key of the table throws instead of being skipped.
   */
  async recordWallet(account: string, address: string, now: number, withGrant = true): Promise<void> {
    await this.q.query("INSERT INTO credit_wallets (account, address, stored_at) VALUES ($1, $2, $3)", [
      account,
      address.toLowerCase(),
      now,
    ]);
    if (withGrant) await this.grant(account, WALLET_GRANT, "wallet", now);
  }

  async grant(account: string, credits: number, reason: GrantReason, now: number): Promise<void> {
    // A grant of zero leaves no row, and so does not make the account known to `knows`. Negative
    // amounts do pass: an operator who sets a balance of 30 where the allowance is 50 causes a
    // grant of -20.
    if (credits === 0) return;
    await this.q.query("INSERT INTO credit_grants (account, credits, reason, at) VALUES ($1, $2, $3, $4)", [
      account,
      credits,
      reason,
      now,
    ]);
  }

  /**
   * The transaction hash is the purchase's identity, lowered so that the same hash in another
   * letter case meets the conflict. `valueWei` goes as text because a bigint can exceed what a
   * number holds exactly.
   */
  async recordPurchase(purchase: Purchase): Promise<boolean> {
    const { hash, account, address, valueWei, credits, block, foundAt } = purchase;
    const added = await this.q.query(
      `INSERT INTO credit_purchases (hash, account, address, value_wei, credits, block, found_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (hash) DO NOTHING`,
      [hash.toLowerCase(), account, address.toLowerCase(), valueWei.toString(), credits, block, foundAt],
    );
    // One row when the purchase is new, zero when the conflict clause skipped it;
    // `PgBooks.countBlock` relies on this to tell them apart.
    return added.rowCount === 1;
  }

  /**
   * Strictly above `block`, so -1 gives the purchases of block 0 as well. Time and hash settle the
   * order within a block, which keeps the result stable.
   */
  async purchasesAbove(block: number): Promise<Purchase[]> {
    const rows = await this.rows<PurchaseRow>(
      "SELECT * FROM credit_purchases WHERE block > $1 ORDER BY block, found_at, hash",
      [block],
    );
    return rows.map(purchaseOf);
  }

  /**
   * A hash that is not stored deletes nothing and raises no error.
   */
  async removePurchase(hash: string): Promise<void> {
    await this.q.query("DELETE FROM credit_purchases WHERE hash = $1", [hash.toLowerCase()]);
  }

  async accounts(): Promise<string[]> {
    // UNION drops duplicates, so an account found in several of these tables is listed once.
    const rows = await this.rows<{ account: string }>(
      `SELECT account FROM credit_wallets UNION SELECT account FROM credit_grants
       UNION SELECT account FROM credit_entries ORDER BY account`,
    );
    return rows.map((row) => row.account);
  }

  /**
   * Nothing here compares the credits with the allowance. The caller has to check that first under
   * the same writers' lock, or two entries could spend the same credits. `record` is the id of the
   * entry's log document; without it the entry still costs credits but is absent from
   * `recordedEntries`.
   */
  async recordEntry(
    account: string,
    mode: CompetitionMode,
    credits: number,
    now: number,
    record: string | null = null,
  ): Promise<void> {
    await this.q.query(
      "INSERT INTO credit_entries (account, mode, credits, at, record) VALUES ($1, $2, $3, $4, $5)",
      [account, mode, credits, now, record],
    );
  }

  async recordedEntries(): Promise<(Entry & { account: string; record: string })[]> {
    const rows = await this.rows<{
      account: string;
      record: string;
      mode: string;
      credits: string;
      at: string;
    }>("SELECT account, mode, credits, at, record FROM credit_entries WHERE record IS NOT NULL ORDER BY id");
    return rows.map((row) => ({ account: row.account, record: row.record, ...entryOf(row) }));
  }

  /**
   * A wallet or a grant makes an account known; entries alone do not. `openBalances` uses this to
   * pass over accounts the ledger already holds.
   */
  async knows(account: string): Promise<boolean> {
    const [row] = await this.rows<{ known: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM credit_wallets WHERE account = $1)
           OR EXISTS (SELECT 1 FROM credit_grants WHERE account = $1) AS known`,
      [account],
    );
    return Boolean(row?.known);
  }

  /**
   * The balance is summed afresh from the rows, not stored. With grants of 10, purchases of 50 and
   * entries of 20 it is 40; if that purchase is then removed it is -10, so callers must expect
   * negative values. Each sum needs its coalesce, since a sum over no rows is null and would turn
   * the whole result null.
   */
  async allowance(account: string): Promise<number> {
    const [row] = await this.rows<{ total: string }>(
      `SELECT (SELECT coalesce(sum(credits), 0) FROM credit_grants WHERE account = $1)
            + (SELECT coalesce(sum(credits), 0) FROM credit_purchases WHERE account = $1)
            - (SELECT coalesce(sum(credits), 0) FROM credit_entries WHERE account = $1) AS total`,
      [account],
    );
    return Number(row?.total ?? 0);
  }

  /** Inside a transaction that holds the writers' lock. */
  async admitCryptoGame(account: string, mode: CompetitionMode, now: number): Promise<CryptoAdmission> {
    const [kept] = await this.rows<{ last_entry: string; open_until: string; counted: string }>(
      "SELECT last_entry, open_until, counted FROM crypto_games WHERE account = $1 AND mode = $2",
      [account, mode],
    );
    // `max` over no rows still returns one row, holding null, which the loose comparison below
    // treats like a missing row.
    const [latest] = await this.rows<{ id: string | null }>(
      "SELECT max(id) AS id FROM credit_entries WHERE account = $1 AND mode = $2",
      [account, mode],
    );
    // Stays undefined when the account has no game in this mode, and is passed on as null.
    const game = kept && {
      lastEntry: Number(kept.last_entry),
      openUntil: Number(kept.open_until),
      counted: Number(kept.counted),
    };
    const latestEntry = latest?.id == null ? null : Number(latest.id);
    // `admissionOf` decides without touching the database; the statements around it only load its
    // input and store its outcome. A refusal returns before the write, so the kept game is
    // unchanged.
    const admitted = admissionOf(game ?? null, () => latestEntry, now);
    if (admitted === null) return null;
    // One row for each account and mode, so a new admission overwrites the game kept there.
    await this.q.query(
      `INSERT INTO crypto_games (account, mode, last_entry, open_until, counted) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (account, mode) DO UPDATE SET
         last_entry = excluded.last_entry, open_until = excluded.open_until, counted = excluded.counted`,
      [account, mode, admitted.game.lastEntry, admitted.game.openUntil, admitted.game.counted],
    );
    return admitted.admission;
  }

  /** Inside a transaction that holds the writers' lock, e.g. the one adding the points to the ranking. */
  async countCryptoGame(account: string, mode: CompetitionMode, score: number): Promise<number> {
    // Read here and written below, so the lock matters: two reports of one score running side by
    // side could both read the old `counted` and both be given points.
    const [row] = await this.rows<{ counted: string }>(
      "SELECT counted FROM crypto_games WHERE account = $1 AND mode = $2",
      [account, mode],
    );
    const points = pointsToCount(Number(row?.counted ?? 0), score);
    if (points > 0) {
      // Stores the score itself, not the points just given, so the next call is measured against
      // the score already counted. When no points result, the row keeps its value.
      await this.q.query("UPDATE crypto_games SET counted = $1 WHERE account = $2 AND mode = $3", [
        score,
        account,
        mode,
      ]);
    }
    return points;
  }

  /**
   * Only the open time is cleared; the last entry and the counted score remain for the next
   * admission to look at. Without a kept game nothing changes.
   */
  async endCryptoGame(account: string, mode: CompetitionMode): Promise<void> {
    await this.q.query("UPDATE crypto_games SET open_until = 0 WHERE account = $1 AND mode = $2", [
      account,
      mode,
    ]);
  }

  /**
   * The allowance is summed by the database separately from the three lists, so a reader can check
   * one against the other: grants plus purchases minus entries.
   */
  async audit(account: string): Promise<AccountAudit> {
    const grants = await this.rows<{ credits: string; reason: GrantReason; at: string }>(
      "SELECT credits, reason, at FROM credit_grants WHERE account = $1 ORDER BY id",
      [account],
    );
    const purchases = await this.rows<PurchaseRow>(
      "SELECT * FROM credit_purchases WHERE account = $1 ORDER BY block, found_at, hash",
      [account],
    );
    const entries = await this.rows<{ mode: string; credits: string; at: string }>(
      "SELECT mode, credits, at FROM credit_entries WHERE account = $1 ORDER BY id",
      [account],
    );
    return {
      wallet: await this.walletOf(account),
      allowance: await this.allowance(account),
      grants: grants.map((grant) => ({
        credits: Number(grant.credits),
        reason: grant.reason,
        at: Number(grant.at),
      })),
      purchases: purchases.map(purchaseOf),
      entries: entries.map(entryOf),
    };
  }

  /**
   * Null means the name was never set, which callers must tell apart from a stored 0.
   */
  async meta(name: string): Promise<number | null> {
    const [row] = await this.rows<{ value: string }>("SELECT value FROM ledger_meta WHERE name = $1", [name]);
    return row ? Number(row.value) : null;
  }

  async setMeta(name: string, value: number): Promise<void> {
    await this.q.query(
      `INSERT INTO ledger_meta (name, value) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      [name, value],
    );
  }

  chainCursor(): Promise<number | null> {
    return this.meta("chainCursor");
  }

  /**
   * Sets the cursor without comparing it to the old one, because a rewind has to move it back.
   */
  setChainCursor(block: number): Promise<void> {
    return this.setMeta("chainCursor", block);
  }

  /** Inside a transaction that holds the writers' lock: processes starting together open them once. */
  async openBalances(balances: Iterable<{ account: string; credits: number }>, now: number): Promise<number> {
    // The mark makes this a one-time step: later calls return 0 without reading the balances.
    if ((await this.meta("balancesOpened")) !== null) return 0;
    let opened = 0;
    for (const { account, credits } of balances) {
      // Balances of zero or less and accounts already known get no grant, yet they are counted.
      // With 30 for a new account, 0 for another and 20 for a known one, a single grant of 30 is
      // made and the result is 3.
      if (credits > 0 && !(await this.knows(account))) await this.grant(account, credits, "opening", now);
      opened++;
    }
    // Written in the same transaction as the grants, so a failure part way leaves neither and the
    // next start opens the balances again.
    await this.setMeta("balancesOpened", now);
    return opened;
  }
}

/**
 * Each call builds `PgLedgerTables` on the pool or on a transaction's client, and the choice
 * between `run` and `change` decides whether it waits for the writers' lock. A method that reads
 * and then writes belongs in `change`.
 */
export class PgCreditLedger implements CreditLedger {
  constructor(private readonly pool: pg.Pool) {}

  /** A read, or one statement that is a change on its own. */
  private run<T>(work: (tables: PgLedgerTables) => Promise<T>): Promise<T> {
    return pgRun(() => work(new PgLedgerTables(this.pool)));
  }

  /** A change in a transaction of its own, after the writers' lock. */
  private change<T>(work: (tables: PgLedgerTables) => Promise<T>): Promise<T> {
    // The work must use the tables it is given; they sit on the client that holds the lock.
    return inPgTransaction(this.pool, (client) => work(new PgLedgerTables(client)), storeWritersLock);
  }

  walletOf = (account: string) => this.run((t) => t.walletOf(account));
  ownerOf = (address: string) => this.run((t) => t.ownerOf(address));
  recordWallet = (account: string, address: string, now: number, withGrant = true) =>
    this.change((t) => t.recordWallet(account, address, now, withGrant));
  grant = (account: string, credits: number, reason: GrantReason, now: number) =>
    this.change((t) => t.grant(account, credits, reason, now));
  /**
   * A lone call changes only the ledger. The player's record follows when the change goes through
   * `PgBooks`, which writes both.
   */
  recordPurchase = (purchase: Purchase) => this.change((t) => t.recordPurchase(purchase));
  purchasesAbove = (block: number) => this.run((t) => t.purchasesAbove(block));
  removePurchase = (hash: string) => this.change((t) => t.removePurchase(hash));
  accounts = () => this.run((t) => t.accounts());
  recordEntry = (
    account: string,
    mode: CompetitionMode,
    credits: number,
    now: number,
    record?: string | null,
  ) => this.change((t) => t.recordEntry(account, mode, credits, now, record));
  recordedEntries = () => this.run((t) => t.recordedEntries());
  knows = (account: string) => this.run((t) => t.knows(account));
  allowance = (account: string) => this.run((t) => t.allowance(account));
  /**
   * Reads the kept game, decides and writes it back, so two simultaneous admissions must queue for
   * the lock.
   */
  admitCryptoGame = (account: string, mode: CompetitionMode, now: number) =>
    this.change((t) => t.admitCryptoGame(account, mode, now));
  countCryptoGame = (account: string, mode: CompetitionMode, score: number) =>
    this.change((t) => t.countCryptoGame(account, mode, score));
  /**
   * A single UPDATE that depends on no earlier read, so it runs without the lock.
   */
  endCryptoGame = (account: string, mode: CompetitionMode) => this.run((t) => t.endCryptoGame(account, mode));
  audit = (account: string) => this.run((t) => t.audit(account));
  chainCursor = () => this.run((t) => t.chainCursor());
  setChainCursor = (block: number) => this.change((t) => t.setChainCursor(block));
  openBalances = (balances: Iterable<{ account: string; credits: number }>, now: number) =>
    this.change((t) => t.openBalances(balances, now));
}
