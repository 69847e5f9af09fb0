/**
 * What the server can account for of each account's credits: the wallet it learned when the account's
 * first key file was stored, the credits granted (30 with that wallet, an operator's adjustments), the
 * purchases found on the chain and the paid entries to crypto rooms. The allowance is their sum:
 * grants plus purchases minus entries. Accounts are the sign-in service's ids, e.g. "u_3kf9...".
 * One interface, kept in SQLite or in PostgreSQL; the decisions below are the same on both.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { CryptoAdmission } from "../rooms/roomFacts";

/**
 * How long after its start, or its last return, a crypto game that was not ended can be taken back by a
 * connection that dropped (to another server process, say).
 */
export const RESUMABLE_GAME_MS = 15 * 60_000;

/** Credits that come with an account's first wallet. */
export const WALLET_GRANT = 30;

/** "opening": the balance a record held when this ledger first met it, in a data folder older than it. */
export type GrantReason = "wallet" | "operator" | "opening";

export interface Purchase {
  /** the transfer's hash, e.g. "0x5c50..." */
  hash: string;
  account: string;
  /** the wallet it came from, "0x" and 40 lowercase digits */
  address: string;
  valueWei: bigint;
  credits: number;
  block: number;
  foundAt: number;
}

export interface Entry {
  mode: string;
  credits: number;
  at: number;
}

export interface Grant {
  credits: number;
  reason: GrantReason;
  at: number;
}

/** Everything the ledger holds of one account, for the operator's audit. */
export interface AccountAudit {
  wallet: string | null;
  allowance: number;
  grants: Grant[];
  purchases: Purchase[];
  entries: Entry[];
}

export interface CreditLedger {
  /** The wallet address the account's key file opened to, or null before it stored one. */
  walletOf(account: string): Promise<string | null>;
  /** The account whose key file holds this wallet, or null. */
  ownerOf(address: string): Promise<string | null>;
  /** The account's first key file: its wallet, and the credits that come with it (unless they came before). */
  recordWallet(account: string, address: string, now: number, withGrant?: boolean): Promise<void>;
  grant(account: string, credits: number, reason: GrantReason, now: number): Promise<void>;
  /** Keeps a purchase found on the chain; false when that transfer was counted already. */
  recordPurchase(purchase: Purchase): Promise<boolean>;
  /** The purchases found in blocks above `block` (all of them for -1), oldest first. */
  purchasesAbove(block: number): Promise<Purchase[]>;
  /** Takes a purchase back out: its transfer is no longer on the chain. */
  removePurchase(hash: string): Promise<void>;
  /** Every account the ledger holds anything of. */
  accounts(): Promise<string[]>;
  /** A paid entry, with the id of the transaction log record that paid it, e.g. "transactions_info12". */
  recordEntry(
    account: string,
    mode: CompetitionMode,
    credits: number,
    now: number,
    record?: string | null,
  ): Promise<void>;
  /** Every entry kept with its log record's id, oldest first. */
  recordedEntries(): Promise<(Entry & { account: string; record: string })[]>;
  /** Whether the account has credits to account for: a wallet or a grant. */
  knows(account: string): Promise<boolean>;
  /** Grants plus purchases minus entries. */
  allowance(account: string): Promise<number>;
  /**
   * A crypto room admits the account when it paid an entry there after its last game there; the game
   * then uses that entry up. Until the player ends it, and for a while after it began or was last
   * taken back, a connection that dropped may come back to that game without a new entry.
   */
  admitCryptoGame(account: string, mode: CompetitionMode, now: number): Promise<CryptoAdmission>;
  /**
   * The account's game there reached the accepted `score`: gives the points not added to the crypto
   * ranking yet, so that a game taken back after a lost connection adds only what it scored since.
   */
  countCryptoGame(account: string, mode: CompetitionMode, score: number): Promise<number>;
  /** The player ended his game there: the next one needs a new entry. */
  endCryptoGame(account: string, mode: CompetitionMode): Promise<void>;
  audit(account: string): Promise<AccountAudit>;
  /** The last chain block looked at for purchases; null before the first look. */
  chainCursor(): Promise<number | null>;
  setChainCursor(block: number): Promise<void>;
  /**
   * Once per database: the balances that records held before this ledger kept them are taken as they
   * stand, so that an upgraded installation's players keep their credits. Gives how many.
   */
  openBalances(balances: Iterable<{ account: string; credits: number }>, now: number): Promise<number>;
}

/** The account's last game in a crypto room, as kept. */
export interface CryptoGame {
  lastEntry: number;
  openUntil: number;
  counted: number;
}

/**
 * What a join of a crypto room is given the account's last game there and its latest entry there (the
 * entry's id, growing; null for none): the game kept for it then, or null when refused.
 */
export function admissionOf(
  game: CryptoGame | null,
  latestEntry: () => number | null,
  now: number,
): { admission: NonNullable<CryptoAdmission>; game: CryptoGame } | null {
  const lastGame = game?.lastEntry ?? 0;
  const resumed = game !== null && game.openUntil > now;
  const entry = resumed ? lastGame : latestEntry();
  if (entry === null || (!resumed && entry <= lastGame)) return null;
  return {
    admission: resumed ? "resumed" : "new",
    game: { lastEntry: entry, openUntil: now + RESUMABLE_GAME_MS, counted: resumed ? game.counted : 0 },
  };
}

/** The points of an accepted score not counted yet. */
export const pointsToCount = (counted: number, score: number) => (score <= counted ? 0 : score - counted);
