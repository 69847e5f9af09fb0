/**
 * Optimistic transactions over the local store, shared by the app's `local` adapter and the server's
 * in-process store: reads remember the version they saw, writes are buffered, and the commit is refused
 * ("aborted") when any document read has changed since; the work then runs again.
 */
import { type DocumentData, type DocumentSnapshot, StoreError, type Transaction } from "./documents";
import { checkAddress, toWireData } from "./storeWire";

export interface VersionedDocument {
  doc: DocumentSnapshot | null;
  /** 0 when the document does not exist */
  version: number;
}

export interface ReadStamp {
  collection: string;
  id: string;
  version: number;
}

export interface BufferedWrite {
  op: "set" | "update";
  collection: string;
  id: string;
  data: DocumentData;
}

export interface Commit {
  reads: ReadStamp[];
  writes: BufferedWrite[];
}

/** Attempts of one transaction before the conflict reaches the caller. */
export const transactionAttempts = 5;

const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

export class TransactionBuffer implements Transaction {
  private readonly reads = new Map<string, ReadStamp & { doc: DocumentSnapshot | null }>();
  private readonly writes = new Map<string, BufferedWrite>();

  constructor(private readonly read: (collection: string, id: string) => Promise<VersionedDocument>) {}

  async get(collection: string, id: string): Promise<DocumentSnapshot | null> {
    checkAddress(collection, id);
    if (this.writes.size > 0) {
      throw new StoreError("invalid-argument", "A transaction must do all its reads before its writes.");
    }
    const key = keyOf(collection, id);
    const seen = this.reads.get(key);
    if (seen) return copy(seen.doc);
    const { doc, version } = await this.read(collection, id);
    this.reads.set(key, { collection, id, version, doc });
    return copy(doc);
  }

  set(collection: string, id: string, data: DocumentData): void {
    checkAddress(collection, id);
    toWireData(data);
    this.writes.set(keyOf(collection, id), { op: "set", collection, id, data: { ...data } });
  }

  update(collection: string, id: string, fields: DocumentData): void {
    checkAddress(collection, id);
    toWireData(fields);
    if (Object.keys(fields).length === 0) {
      throw new StoreError("invalid-argument", "An update must name at least one field.");
    }
    const key = keyOf(collection, id);
    const earlier = this.writes.get(key);
    // One write per document reaches the store: a later write folds into the earlier one.
    const data = earlier ? { ...earlier.data, ...fields } : { ...fields };
    this.writes.set(key, { op: earlier?.op ?? "update", collection, id, data });
  }

  commit(): Commit {
    return {
      reads: [...this.reads.values()].map(({ collection, id, version }) => ({ collection, id, version })),
      writes: [...this.writes.values()],
    };
  }
}

function copy(doc: DocumentSnapshot | null): DocumentSnapshot | null {
  return doc && { id: doc.id, data: { ...doc.data } };
}

/**
 * Runs `work` against a fresh buffer and commits its writes; on "aborted" (another write intervened) runs
 * it again, up to `transactionAttempts` times. A transaction without writes commits nothing.
 */
export async function runOptimisticTransaction<T>(
  work: (tx: Transaction) => Promise<T>,
  read: (collection: string, id: string) => Promise<VersionedDocument>,
  commit: (commit: Commit) => Promise<void>,
  /** waits a little before another attempt, e.g. a few random milliseconds */
  pause: (attempt: number) => Promise<void>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const buffer = new TransactionBuffer(read);
    const result = await work(buffer);
    const pending = buffer.commit();
    if (pending.writes.length === 0) return result;
    try {
      await commit(pending);
      return result;
    } catch (error) {
      if (!(error instanceof StoreError) || error.code !== "aborted" || attempt >= transactionAttempts) {
        throw error;
      }
      await pause(attempt);
    }
  }
}
