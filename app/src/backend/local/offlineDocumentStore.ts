/**
 * The `local` adapter off line, as the hosted SDK behaves: the signed-in player's own document and the
 * operator's configuration documents are kept on the device at each read, and answer reads while the
 * server cannot be reached; the player's updates of his document are queued in order while it cannot be
 * reached, shown at once on the device, and sent when it can be reached again. What the device has never
 * seen still fails as before, so its readers give their neutral values.
 */
import {
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  StoreError,
  type Transaction,
  type Unsubscribe,
} from "@velmora/protocol/documents";
import { fromWireData, toWireData, type WireData } from "@velmora/protocol/storeWire";
import { applyPendingUpdate, mergePendingUpdate } from "./offlineMerge";
import type { CachedDocument, OfflineStorage, QueuedUpdate } from "./offlineStorage";

/** The player's documents (the server lets a player read only his own) and the operator's configuration. */
const keptCollections: ReadonlySet<string> = new Set(["UsersAuthFirebase", "VersionApp"]);
const playersCollection = "UsersAuthFirebase";

const firstRetryMs = 1000;
const maxRetryMs = 30_000;

export interface OfflineOptions {
  storage: OfflineStorage;
  /** one diagnostic console line */
  log(line: string): void;
  /** tells when the device may be back on line (the browser's "online" event) */
  onReconnect?(listener: () => void): void;
}

const unreachable = (error: unknown) => error instanceof StoreError && error.code === "unavailable";
// Kept for a later try: the server is away, or the session must be signed in again first.
const worthRetrying = (error: unknown) =>
  unreachable(error) || (error instanceof StoreError && error.code === "unauthenticated");

export class OfflineDocumentStore implements DocumentStore {
  private flushing: Promise<void> | null = null;
  private retryMs = firstRetryMs;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly server: DocumentStore,
    private readonly options: OfflineOptions,
  ) {
    options.onReconnect?.(() => this.flushSoon(0));
    // Updates queued before a reload go out as soon as the server answers.
    this.flushSoon(0);
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot | null> {
    if (!keptCollections.has(collection)) return this.server.get(collection, id);
    let doc: DocumentSnapshot | null;
    try {
      doc = await this.server.get(collection, id);
    } catch (error) {
      if (!unreachable(error)) throw error;
      const kept = await this.kept(collection, id);
      if (kept === undefined) throw error;
      doc = kept.data && { id, data: fromWireData(kept.data) };
      return this.withPending(collection, id, doc);
    }
    await this.keep(collection, id, doc);
    this.flushSoonIfQueued();
    return this.withPending(collection, id, doc);
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    if (collection !== playersCollection) return this.server.update(collection, id, fields);
    const wire = toWireData(fields);
    if ((await this.queued()).length === 0) {
      try {
        await this.server.update(collection, id, fields);
        const kept = await this.kept(collection, id);
        if (kept?.data)
          await this.keep(collection, id, { id, data: { ...fromWireData(kept.data), ...fields } });
        return;
      } catch (error) {
        if (!unreachable(error)) throw error;
      }
    }
    await this.enqueue(collection, id, wire);
  }

  set(collection: string, id: string, data: DocumentData): Promise<void> {
    return this.server.set(collection, id, data);
  }

  query(query: Query): Promise<DocumentSnapshot[]> {
    return this.server.query(query);
  }

  watchQuery(
    query: Query,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.server.watchQuery(query, onNext, onError);
  }

  watchDocument(
    collection: string,
    id: string,
    onNext: (doc: DocumentSnapshot | null) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.server.watchDocument(collection, id, onNext, onError);
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.server.runTransaction(work);
  }

  /** Sends every queued update, oldest first; resolves when the queue is empty or the server away. */
  flush(): Promise<void> {
    this.flushing ??= this.sendQueued().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Forgets the kept documents (a sign-out); queued updates stay until they are sent. */
  forgetDocuments(): Promise<void> {
    return this.options.storage.clearDocuments();
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  private async enqueue(collection: string, id: string, fields: WireData): Promise<void> {
    const kept = await this.kept(collection, id);
    // The store refuses updates of absent documents; off line, a document known to be absent still does.
    if (kept !== undefined && kept.data === null) {
      throw new StoreError("not-found", "The document does not exist.");
    }
    const shown = kept?.data
      ? await this.withPending(collection, id, { id, data: fromWireData(kept.data) })
      : null;
    await this.options.storage.enqueue({
      collection,
      id,
      fields,
      seen: shown && seenFields(shown.data, fields),
    });
    this.flushSoon(this.retryMs);
  }

  private async keep(collection: string, id: string, doc: DocumentSnapshot | null): Promise<void> {
    try {
      await this.options.storage.writeDocument({ collection, id, data: doc && toWireData(doc.data) });
    } catch (error) {
      // A device that cannot keep the document still answers with it.
      this.options.log(`Document not kept on the device: ${describe(error)}`);
    }
  }

  private async withPending(
    collection: string,
    id: string,
    doc: DocumentSnapshot | null,
  ): Promise<DocumentSnapshot | null> {
    if (doc === null) return null;
    let data = doc.data;
    for (const update of await this.queued()) {
      if (update.collection === collection && update.id === id) {
        data = applyPendingUpdate(data, { fields: fromWireData(update.fields) });
      }
    }
    return { id, data };
  }

  private async sendQueued(): Promise<void> {
    for (const update of await this.options.storage.queued()) {
      try {
        await this.send(update);
      } catch (error) {
        if (worthRetrying(error)) {
          this.flushSoon(this.retryMs);
          this.retryMs = Math.min(this.retryMs * 2, maxRetryMs);
          return;
        }
        // Refused for good (the document is gone, another player signed in): keeping it would block
        // every later update behind it.
        this.options.log(`Queued update of ${update.collection}/${update.id} refused: ${describe(error)}`);
      }
      await this.options.storage.dequeue(update.seq);
    }
    this.retryMs = firstRetryMs;
  }

  private async send(update: QueuedUpdate): Promise<void> {
    const pending = { fields: fromWireData(update.fields), seen: update.seen && fromWireData(update.seen) };
    const result = await this.server.runTransaction(async (tx) => {
      const current = await tx.get(update.collection, update.id);
      if (current === null) throw new StoreError("not-found", "The document does not exist.");
      const fields = mergePendingUpdate(current.data, pending);
      if (Object.keys(fields).length > 0) tx.update(update.collection, update.id, fields);
      return { ...current.data, ...fields };
    });
    await this.keep(update.collection, update.id, { id: update.id, data: result });
  }

  private flushSoonIfQueued(): void {
    void this.queued().then((queue) => queue.length > 0 && this.flushSoon(0));
  }

  private async kept(collection: string, id: string): Promise<CachedDocument | undefined> {
    try {
      return await this.options.storage.readDocument(collection, id);
    } catch (error) {
      this.options.log(`Document not read from the device: ${describe(error)}`);
      return undefined;
    }
  }

  // A device whose storage fails (a private window, say) holds no queue: reads and writes go straight on.
  private async queued(): Promise<QueuedUpdate[]> {
    try {
      return await this.options.storage.queued();
    } catch (error) {
      this.options.log(`Queued updates not read: ${describe(error)}`);
      return [];
    }
  }

  private flushSoon(delayMs: number): void {
    if (this.closed) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush().catch((error: unknown) =>
        this.options.log(`Queued updates not sent: ${describe(error)}`),
      );
    }, delayMs);
  }
}

/** What the device showed of the updated fields before the update; a field it did not have is left out. */
function seenFields(shown: DocumentData, fields: WireData): WireData {
  const seen: DocumentData = {};
  for (const field of Object.keys(fields)) if (Object.hasOwn(shown, field)) seen[field] = shown[field];
  return toWireData(seen);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
