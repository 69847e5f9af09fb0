/**
 * The credits ledger in SQLite, synchronous: the store's commits and the chain follower use it inside
 * their own SQLite transactions. Its meaning is that of `CreditLedger`.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { CryptoAdmission } from "../rooms/roomFacts";
import type { Sqlite } from "../store/database";
import {
  type AccountAudit,
  admissionOf,
  type Entry,
  type GrantReason,
  type Purchase,
  pointsToCount,
  WALLET_GRANT,
} from "./creditLedger";

const schema = `
CREATE TABLE IF NOT EXISTS credit_wallets (
  account TEXT PRIMARY KEY,
  address TEXT NOT NULL UNIQUE,
  stored_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS credit_grants (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  credits INTEGER NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS credit_grants_account ON credit_grants (account);
CREATE TABLE IF NOT EXISTS credit_purchases (
  hash TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  value_wei TEXT NOT NULL,
  credits INTEGER NOT NULL,
  block INTEGER NOT NULL,
  found_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS credit_purchases_account ON credit_purchases (account);
CREATE TABLE IF NOT EXISTS credit_entries (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  mode TEXT NOT NULL,
  credits INTEGER NOT NULL,
  at INTEGER NOT NULL,
  -- the id of its transaction log record; null for entries kept before these were
  record TEXT
);
CREATE INDEX IF NOT EXISTS credit_entries_account ON credit_entries (account, mode);
CREATE TABLE IF NOT EXISTS crypto_games (
  account TEXT NOT NULL,
  mode TEXT NOT NULL,
  -- the entry the account's last admitted game there was paid with
  last_entry INTEGER NOT NULL,
  -- until when a lost connection may come back to that game (ms); 0 once the player ended it
  open_until INTEGER NOT NULL,
  -- the part of that game's score already added to the crypto ranking
  counted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account, mode)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS ledger_meta (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
`;

interface PurchaseRow {
  hash: string;
  account: string;
  address: string;
  value_wei: string;
  credits: number;
  block: number;
  found_at: number;
}

export class SqliteCreditLedger {
  private readonly sql;
  private readonly admitOnce;
  private readonly countOnce;

  constructor(private readonly db: Sqlite) {
    db.exec(schema);
    addMissingColumns(db);
    this.sql = {
      wallet: db.prepare<[string], { address: string }>(
        "SELECT address FROM credit_wallets WHERE account = ?",
      ),
      owner: db.prepare<[string], { account: string }>(
        "SELECT account FROM credit_wallets WHERE address = ?",
      ),
      addWallet: db.prepare<[string, string, number]>(
        "INSERT INTO credit_wallets (account, address, stored_at) VALUES (?, ?, ?)",
      ),
      addGrant: db.prepare<[string, number, string, number]>(
        "INSERT INTO credit_grants (account, credits, reason, at) VALUES (?, ?, ?, ?)",
      ),
      addPurchase: db.prepare<[string, string, string, string, number, number, number]>(
        `INSERT OR IGNORE INTO credit_purchases (hash, account, address, value_wei, credits, block, found_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      addEntry: db.prepare<[string, string, number, number, string | null]>(
        "INSERT INTO credit_entries (account, mode, credits, at, record) VALUES (?, ?, ?, ?, ?)",
      ),
      recordedEntries: db.prepare<[], Entry & { account: string; record: string }>(
        "SELECT account, mode, credits, at, record FROM credit_entries WHERE record IS NOT NULL ORDER BY id",
      ),
      allowance: db.prepare<[string, string, string], { total: number }>(
        `SELECT (SELECT coalesce(sum(credits), 0) FROM credit_grants WHERE account = ?)
              + (SELECT coalesce(sum(credits), 0) FROM credit_purchases WHERE account = ?)
              - (SELECT coalesce(sum(credits), 0) FROM credit_entries WHERE account = ?) AS total`,
      ),
      grants: db.prepare<[string], { credits: number; reason: GrantReason; at: number }>(
        "SELECT credits, reason, at FROM credit_grants WHERE account = ? ORDER BY id",
      ),
      purchases: db.prepare<[string], PurchaseRow>(
        "SELECT * FROM credit_purchases WHERE account = ? ORDER BY block, found_at",
      ),
      purchasesAbove: db.prepare<[number], PurchaseRow>(
        "SELECT * FROM credit_purchases WHERE block > ? ORDER BY block, found_at",
      ),
      removePurchase: db.prepare<[string]>("DELETE FROM credit_purchases WHERE hash = ?"),
      accounts: db.prepare<[], { account: string }>(
        `SELECT account FROM credit_wallets UNION SELECT account FROM credit_grants
         UNION SELECT account FROM credit_entries ORDER BY account`,
      ),
      entries: db.prepare<[string], Entry>(
        "SELECT mode, credits, at FROM credit_entries WHERE account = ? ORDER BY id",
      ),
      lastEntry: db.prepare<[string, string], { id: number | null }>(
        "SELECT max(id) AS id FROM credit_entries WHERE account = ? AND mode = ?",
      ),
      lastGame: db.prepare<[string, string], { last_entry: number; open_until: number; counted: number }>(
        "SELECT last_entry, open_until, counted FROM crypto_games WHERE account = ? AND mode = ?",
      ),
      setLastGame: db.prepare<[string, string, number, number, number]>(
        `INSERT INTO crypto_games (account, mode, last_entry, open_until, counted) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account, mode) DO UPDATE SET
           last_entry = excluded.last_entry, open_until = excluded.open_until, counted = excluded.counted`,
      ),
      counted: db.prepare<[string, string], { counted: number }>(
        "SELECT counted FROM crypto_games WHERE account = ? AND mode = ?",
      ),
      setCounted: db.prepare<[number, string, string]>(
        "UPDATE crypto_games SET counted = ? WHERE account = ? AND mode = ?",
      ),
      endGame: db.prepare<[string, string]>(
        "UPDATE crypto_games SET open_until = 0 WHERE account = ? AND mode = ?",
      ),
      known: db.prepare<[string, string], { known: number }>(
        `SELECT EXISTS (SELECT 1 FROM credit_wallets WHERE account = ?)
             OR EXISTS (SELECT 1 FROM credit_grants WHERE account = ?) AS known`,
      ),
      meta: db.prepare<[string], { value: number }>("SELECT value FROM ledger_meta WHERE name = ?"),
      setMeta: db.prepare<[string, number]>(
        `INSERT INTO ledger_meta (name, value) VALUES (?, ?)
         ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      ),
    };
    // The write lock is taken before the reads: SQLite refuses at once, without waiting, a write after
    // reads that another process's commit has overtaken.
    this.admitOnce = db.transaction((account: string, mode: string, now: number): CryptoAdmission => {
      const row = this.sql.lastGame.get(account, mode);
      const game = row && { lastEntry: row.last_entry, openUntil: row.open_until, counted: row.counted };
      const admitted = admissionOf(
        game ?? null,
        () => this.sql.lastEntry.get(account, mode)?.id ?? null,
        now,
      );
      if (admitted === null) return null;
      const { lastEntry, openUntil, counted } = admitted.game;
      this.sql.setLastGame.run(account, mode, lastEntry, openUntil, counted);
      return admitted.admission;
    }).immediate;
    this.countOnce = db.transaction((account: string, mode: string, score: number): number => {
      const points = pointsToCount(this.sql.counted.get(account, mode)?.counted ?? 0, score);
      if (points > 0) this.sql.setCounted.run(score, account, mode);
      return points;
    }).immediate;
  }

  /** The wallet address the account's key file opened to, or null before it stored one. */
  walletOf(account: string): string | null {
    return this.sql.wallet.get(account)?.address ?? null;
  }

  /** The account whose key file holds this wallet, or null. */
  ownerOf(address: string): string | null {
    return this.sql.owner.get(address.toLowerCase())?.account ?? null;
  }

  /** The account's first key file: its wallet, and the credits that come with it (unless they came before). */
  recordWallet(account: string, address: string, now: number, withGrant = true): void {
    this.sql.addWallet.run(account, address.toLowerCase(), now);
    if (withGrant) this.sql.addGrant.run(account, WALLET_GRANT, "wallet", now);
  }

  grant(account: string, credits: number, reason: GrantReason, now: number): void {
    if (credits !== 0) this.sql.addGrant.run(account, credits, reason, now);
  }

  /** Keeps a purchase found on the chain; false when that transfer was counted already. */
  recordPurchase(purchase: Purchase): boolean {
    const { hash, account, address, valueWei, credits, block, foundAt } = purchase;
    const added = this.sql.addPurchase.run(
      hash.toLowerCase(),
      account,
      address.toLowerCase(),
      valueWei.toString(),
      credits,
      block,
      foundAt,
    );
    return added.changes === 1;
  }

  /** The purchases found in blocks above `block` (all of them for -1), oldest first. */
  purchasesAbove(block: number): Purchase[] {
    return this.sql.purchasesAbove.all(block).map(purchaseOf);
  }

  /** Takes a purchase back out: its transfer is no longer on the chain. */
  removePurchase(hash: string): void {
    this.sql.removePurchase.run(hash.toLowerCase());
  }

  /** Every account the ledger holds anything of. */
  accounts(): string[] {
    return this.sql.accounts.all().map((row) => row.account);
  }

  /** A paid entry, with the id of the transaction log record that paid it, e.g. "transactions_info12". */
  recordEntry(
    account: string,
    mode: CompetitionMode,
    credits: number,
    now: number,
    record: string | null = null,
  ): void {
    this.sql.addEntry.run(account, mode, credits, now, record);
  }

  /** Every entry kept with its log record's id, oldest first. */
  recordedEntries(): (Entry & { account: string; record: string })[] {
    return this.sql.recordedEntries.all();
  }

  /** Whether the account has credits to account for: a wallet or a grant. */
  knows(account: string): boolean {
    return Boolean(this.sql.known.get(account, account)?.known);
  }

  /** Grants plus purchases minus entries. */
  allowance(account: string): number {
    return this.sql.allowance.get(account, account, account)?.total ?? 0;
  }

  /**
   * A crypto room admits the account when it paid an entry there after its last game there; the game
   * then uses that entry up. Until the player ends it, and for a while after it began or was last
   * taken back, a connection that dropped may come back to that game without a new entry.
   */
  admitCryptoGame(account: string, mode: CompetitionMode, now: number): CryptoAdmission {
    return this.admitOnce(account, mode, now);
  }

  /**
   * The account's game there reached the accepted `score`: gives the points not added to
   * the crypto ranking yet, so that a game taken back after a lost connection adds only what it scored
   * since.
   */
  countCryptoGame(account: string, mode: CompetitionMode, score: number): number {
    return this.countOnce(account, mode, score);
  }

  /** The player ended his game there: the next one needs a new entry. */
  endCryptoGame(account: string, mode: CompetitionMode): void {
    this.sql.endGame.run(account, mode);
  }

  audit(account: string): AccountAudit {
    return {
      wallet: this.walletOf(account),
      allowance: this.allowance(account),
      grants: this.sql.grants.all(account),
      purchases: this.sql.purchases.all(account).map(purchaseOf),
      entries: this.sql.entries.all(account),
    };
  }

  /** The last chain block looked at for purchases; null before the first look. */
  chainCursor(): number | null {
    return this.sql.meta.get("chainCursor")?.value ?? null;
  }

  setChainCursor(block: number): void {
    this.sql.setMeta.run("chainCursor", block);
  }

  /**
   * Once per data folder: the balances that records held before this ledger kept them are taken as
   * they stand, so that an upgraded installation's players keep their credits. Gives how many.
   */
  openBalances(balances: Iterable<{ account: string; credits: number }>, now: number): number {
    // Looked at under the write lock: processes starting together on one data folder open them once.
    return this.db
      .transaction(() => {
        if (this.sql.meta.get("balancesOpened")) return 0;
        let opened = 0;
        for (const { account, credits } of balances) {
          if (credits > 0 && !this.sql.known.get(account, account)?.known) {
            this.grant(account, credits, "opening", now);
          }
          opened++;
        }
        this.sql.setMeta.run("balancesOpened", now);
        return opened;
      })
      .immediate();
  }
}

function purchaseOf(row: PurchaseRow): Purchase {
  return {
    hash: row.hash,
    account: row.account,
    address: row.address,
    valueWei: BigInt(row.value_wei),
    credits: row.credits,
    block: row.block,
    foundAt: row.found_at,
  };
}

/** Columns added after the first release, for data folders created before them. */
function addMissingColumns(db: Sqlite): void {
  const has = (table: string, name: string) =>
    (db.pragma(`table_info(${table})`) as { name: string }[]).some((column) => column.name === name);
  if (!has("crypto_games", "counted")) {
    db.exec("ALTER TABLE crypto_games ADD COLUMN counted INTEGER NOT NULL DEFAULT 0");
  }
  if (!has("credit_entries", "record")) db.exec("ALTER TABLE credit_entries ADD COLUMN record TEXT");
}
