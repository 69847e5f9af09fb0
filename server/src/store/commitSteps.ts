/**
 * The steps of a commit that do not depend on the engine: the shape of the commit checked before
 * anything is read, and for each write, what it leaves and which fields it changes, checked against the
 * access rules and the size bound. Each engine reads the current documents and applies the writes in its
 * own transaction around them.
 */
import { type DocumentData, StoreError } from "@velmora/protocol/documents";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import { authorizeWrite, type Principal, type WriteContext, type WriteRequest } from "./accessRules";
import { checkDocumentSize } from "./documentSize";
import type { DocumentChange } from "./liveRelevance";
import type { ServerFacts } from "./serverFacts";

export const documentKey = (collection: string, id: string) => `${collection}\u0000${id}`;

/** What the rules need to know of the commit as a whole. */
export interface CommitShape {
  /** whether the commit read this document */
  readInTransaction(collection: string, id: string): boolean;
  /** whether the commit read this document as missing */
  readAsMissing(collection: string, id: string): boolean;
}

/** Refuses an empty commit and one writing a document twice. */
export function checkCommitShape({ reads, writes }: Commit): CommitShape {
  if (writes.length === 0) throw new StoreError("invalid-argument", "A commit needs at least one write.");
  const written = new Set<string>();
  for (const write of writes) {
    const key = documentKey(write.collection, write.id);
    if (written.has(key)) {
      throw new StoreError("invalid-argument", "A commit may write each document only once.");
    }
    written.add(key);
  }
  const readKeys = new Set(reads.map((read) => documentKey(read.collection, read.id)));
  const missingKeys = new Set(
    reads.filter((read) => read.version === 0).map((read) => documentKey(read.collection, read.id)),
  );
  return {
    readInTransaction: (collection, id) => readKeys.has(documentKey(collection, id)),
    readAsMissing: (collection, id) => missingKeys.has(documentKey(collection, id)),
  };
}

/** A read of the commit found the document at another version than the client read. */
export function staleReadError(): StoreError {
  return new StoreError("aborted", "The data changed during the transaction; please try again.");
}

export interface WriteStep {
  principal: Principal;
  write: WriteRequest;
  /** the document before the write; null when missing */
  current: DocumentData | null;
  shape: CommitShape;
  commit: readonly WriteRequest[];
  facts: ServerFacts;
  /** the access rules (with whatever the engine does with a refusal) */
  authorize(principal: Principal, write: WriteRequest, context: WriteContext): void;
}

/** The document the write leaves and its change, once the rules and the size bound let it through. */
export function planWrite(step: WriteStep): DocumentChange & { after: DocumentData } {
  const { principal, write, current } = step;
  const after = write.op === "update" ? { ...current, ...write.data } : write.data;
  if (principal.kind !== "server") {
    step.authorize(principal, write, {
      current,
      after,
      readInTransaction: step.shape.readInTransaction(write.collection, write.id),
      commit: step.commit,
      readAsMissing: step.shape.readAsMissing,
      facts: step.facts,
    });
  }
  checkDocumentSize(write.collection, write.id, after);
  if (write.op === "update" && current === null) {
    throw new StoreError("not-found", "The document does not exist.");
  }
  const fields = new Set(Object.keys(write.data));
  if (write.op === "set") for (const name of Object.keys(current ?? {})) fields.add(name);
  return { id: write.id, after, fields };
}

/** The access rules, each refusal told first (to the accounting's log, say). */
export function authorizeWriteTold(
  principal: Principal,
  write: WriteRequest,
  context: WriteContext,
  refused: ((principal: Principal, write: WriteRequest, reason: string) => void) | undefined,
): void {
  try {
    authorizeWrite(principal, write, context);
  } catch (error) {
    if (error instanceof StoreError && error.code === "permission-denied")
      refused?.(principal, write, error.message);
    throw error;
  }
}
