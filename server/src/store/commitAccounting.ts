/**
 * The bookkeeping that commits with the documents: the store asks its accounting to prepare a commit,
 * record each write the rules let through, and hear of each one they refused.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import type { Principal, WriteRequest } from "./ruleSupport";
import type { ServerFacts } from "./serverFacts";

/** The store's side of the accounting: prepared before a commit, recorded inside it. */
export interface CommitAccounting {
  readonly facts: ServerFacts;
  /** Slow work before the commit: opening key files, waiting for a purchase the chain has not shown. */
  prepare(principal: Principal, commit: Commit): Promise<void>;
  /** Inside the commit's SQLite transaction, once the write passed the rules and is applied. */
  record(principal: Principal, write: WriteRequest, current: DocumentData | null, after: DocumentData): void;
  /** A write the rules refused. */
  refused(principal: Principal, write: WriteRequest, reason: string): void;
}
