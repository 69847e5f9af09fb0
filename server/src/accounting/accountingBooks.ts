/**
 * The accounting's changes that must commit whole, each one transaction of its engine: the ledger's
 * rows with the chain blocks read, the player records' balances they change and the mends kept of them.
 * The chain follower and the reconciliation decide; the books of SQLite or PostgreSQL apply.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import type { ChainBlocks } from "./chainBlocks";
import type { CreditLedger, Purchase } from "./creditLedger";
import type { Mend } from "./mends";
import type { BalanceWritten } from "./recordBalances";

export interface AccountingBooks {
  ledger: CreditLedger;
  blocks: ChainBlocks;
  /** The block's purchases counted (each transfer once), its hash and the cursor kept, the balances written; gives those counted. */
  countBlock(number: number, hash: string, purchases: readonly Purchase[]): Promise<Purchase[]>;
  /** The purchases above `cursor` taken out, the blocks above it forgotten, the cursor set there, the balances written; gives those taken out. */
  rewind(cursor: number): Promise<Purchase[]>;
  /** The purchase taken out, the account's balance written, the mend kept. */
  takeOut(purchase: Purchase, mend: Mend): Promise<void>;
  /** The ledger's balance written into the account's record, and the mend kept when it differed. */
  mendBalance(account: string, at: number): Promise<Mend | null>;
  keepMend(mend: Mend): Promise<void>;
  /** The last mends kept, newest first. */
  lastMends(count: number): Promise<Mend[]>;
  /** The account's player record as it stands, or null when it has none. */
  recordOf(account: string): Promise<{ id: string; data: DocumentData } | null>;
  /** A document with server rights; null when missing. */
  document(collection: string, id: string): Promise<DocumentData | null>;
  /** Writes a whole document with server rights. */
  setDocument(collection: string, id: string, data: DocumentData): Promise<void>;
}

/** The mend of a balance written over. */
export const balanceMend = (account: string, written: BalanceWritten, at: number): Mend => ({
  account,
  kind: "balance written over",
  detail: `${String(written.before)} → ${written.after}`,
  at,
});
