/**
 * The bookkeeping that commits with the documents: the store asks its accounting to prepare a commit,
 * record each write the rules let through (and write what it changes in the same transaction), and hear
 * of each one they refused.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import type { Principal, WriteRequest } from "./ruleSupport";
import type { ServerFacts } from "./serverFacts";

/** Fields the server writes over an existing document, e.g. `{ playerCredits: 30 }`. */
export interface Amendment {
  collection: string;
  id: string;
  data: DocumentData;
}

/** The store's side of the accounting: prepared before a commit, recorded inside it. */
export interface CommitAccounting {
  readonly facts: ServerFacts;
  /** Slow work before the commit: opening key files. */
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

/**
 * The same bookkeeping for a store whose transactions are awaited (PostgreSQL): the facts each write's
 * rules check are read inside the commit's transaction, after its writers' lock, just before the write
 * is checked, so they hold until it commits; what the write changes is recorded in that transaction.
 */
export interface AwaitedCommitAccounting<Tx> {
  prepare(principal: Principal, commit: Commit): Promise<void>;
  /** The facts this write's rules may ask, as they stand inside the transaction. */
  factsFor(
    tx: Tx,
    principal: Principal,
    write: WriteRequest,
    current: DocumentData | null,
  ): Promise<ServerFacts>;
  record(
    tx: Tx,
    principal: Principal,
    write: WriteRequest,
    current: DocumentData | null,
    after: DocumentData,
  ): Promise<readonly Amendment[]>;
  refused(principal: Principal, write: WriteRequest, reason: string): void;
}
