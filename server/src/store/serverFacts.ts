/**
 * What the server saw beyond the documents, for the rules that check a player's claims (credits, paid
 * entries, ranking scores, key files) against it, and the bookkeeping that commits with the documents.
 * The store asks; the server's own parts answer. Without them every claim finds nothing to stand on.
 */

import type { DocumentData } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import type { Principal, WriteRequest } from "./ruleSupport";

export interface ServerFacts {
  /** credits the account can account for: grants plus purchases minus entries */
  creditAllowance(account: string): number;
  /** the account the wallet belongs to, or null */
  walletOwner(address: string): string | null;
  /**
   * The wallet address a key file opens to with the installation's password, as opened before the
   * commit; null when it does not open.
   */
  keyFileAddress(keyFile: string): string | null;
  /** the best score the game server accepted for the account in that mode's room, all-time or weekly */
  acceptedScore(account: string, mode: CompetitionMode, period: "allTime" | "week"): number;
  /** the entry price (`numberCredits`) of a crypto room, or null when the room has none */
  roomPrice(mode: CompetitionMode): number | null;
}

/** Fields the server writes over an existing document, e.g. `{ playerCredits: 30 }`. */
export interface Amendment {
  collection: string;
  id: string;
  data: DocumentData;
}

/** The store's side of the accounting: prepared before a commit, recorded inside it. */
export interface CommitAccounting {
  readonly facts: ServerFacts;
  /** Slow work before the commit: opening key files, waiting for a purchase the chain has not shown. */
  prepare(principal: Principal, commit: Commit): Promise<void>;
  /**
   * Inside the commit's SQLite transaction, once the write passed the rules and is applied. Gives the
   * fields the server writes over in the same transaction, e.g. a record's balance from the ledger.
   */
  record(
    principal: Principal,
    write: WriteRequest,
    current: DocumentData | null,
    after: DocumentData,
  ): readonly Amendment[];
  /** A write the rules refused. */
  refused(principal: Principal, write: WriteRequest, reason: string): void;
}

/** Facts of a store that runs without the server's parts: no wallet, no credits, no accepted score. */
export const noFacts: ServerFacts = {
  creditAllowance: () => 0,
  walletOwner: () => null,
  keyFileAddress: () => null,
  acceptedScore: () => 0,
  roomPrice: () => null,
};
