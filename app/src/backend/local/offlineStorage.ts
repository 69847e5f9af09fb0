/**
 * Where the `local` adapter keeps, on the device, the documents it may answer from while the server
 * cannot be reached, and the player's updates waiting to be sent. Values are kept in their wire form
 * (JSON-safe), so that a time stays a time across a reload.
 */
import type { WireData } from "@velmora/protocol/storeWire";

/** A document as last read from the server: `data` null when it did not exist. */
export interface CachedDocument {
  collection: string;
  id: string;
  data: WireData | null;
}

/** An update of one document, written off line and not sent yet. */
export interface QueuedUpdate {
  /** the order of the writes, e.g. 17 */
  seq: number;
  collection: string;
  id: string;
  fields: WireData;
  /** the fields' values on the device before the write; null: the device had never seen the document */
  seen: WireData | null;
}

export interface OfflineStorage {
  readDocument(collection: string, id: string): Promise<CachedDocument | undefined>;
  writeDocument(doc: CachedDocument): Promise<void>;
  /** Forgets every kept document (a sign-out); the queue stays, so that no write is lost. */
  clearDocuments(): Promise<void>;
  /** The waiting updates, oldest first. */
  queued(): Promise<QueuedUpdate[]>;
  enqueue(update: Omit<QueuedUpdate, "seq">): Promise<QueuedUpdate>;
  dequeue(seq: number): Promise<void>;
}

const documentKey = (collection: string, id: string) => `${collection}/${id}`;

/** In memory: for tests, and for a page where IndexedDB cannot be opened. */
export function memoryOfflineStorage(): OfflineStorage {
  const documents = new Map<string, CachedDocument>();
  const queue: QueuedUpdate[] = [];
  let nextSeq = 1;
  return {
    readDocument: async (collection, id) => structuredClone(documents.get(documentKey(collection, id))),
    writeDocument: async (doc) => {
      documents.set(documentKey(doc.collection, doc.id), structuredClone(doc));
    },
    clearDocuments: async () => documents.clear(),
    queued: async () => structuredClone(queue),
    enqueue: async (update) => {
      const queued = { ...structuredClone(update), seq: nextSeq++ };
      queue.push(queued);
      return structuredClone(queued);
    },
    dequeue: async (seq) => {
      const index = queue.findIndex((update) => update.seq === seq);
      if (index >= 0) queue.splice(index, 1);
    },
  };
}
