/** `DocumentStore` over the local server: HTTP for reads, writes and commits; the live channel for watches. */
import {
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  StoreError,
  type StoreErrorCode,
  storeErrorCodes,
  type Transaction,
  type Unsubscribe,
} from "@velmora/protocol/documents";
import {
  checkAddress,
  checkQuery,
  fromWireDocument,
  getResponseSchema,
  queryResponseSchema,
  toWireData,
} from "@velmora/protocol/storeWire";
import {
  type Commit,
  runOptimisticTransaction,
  type VersionedDocument,
} from "@velmora/protocol/transactionBuffer";
import { z } from "zod/mini";
import { ApiError, type HttpApi } from "./HttpApi";
import type { LiveChannel } from "./LiveChannel";

const emptyAnswer = z.object({});

export class LocalDocumentStore implements DocumentStore {
  constructor(
    private readonly api: HttpApi,
    private readonly live: LiveChannel,
  ) {}

  async get(collection: string, id: string): Promise<DocumentSnapshot | null> {
    return (await this.getVersioned(collection, id)).doc;
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    // Since the method is async, a refused address rejects the promise instead of throwing at the
    // call, and nothing is sent.
    checkAddress(collection, id);
    await this.post("/api/store/set", { collection, id, data: toWireData(data) }, emptyAnswer);
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    checkAddress(collection, id);
    const wire = toWireData(fields);
    // Checked here, before the request, so an update with `{}` fails without reaching the server.
    if (Object.keys(wire).length === 0) {
      throw new StoreError("invalid-argument", "An update must name at least one field.");
    }
    await this.post("/api/store/update", { collection, id, fields: wire }, emptyAnswer);
  }

  async query(query: Query): Promise<DocumentSnapshot[]> {
    const answer = await this.post("/api/store/query", { query: checkQuery(query) }, queryResponseSchema);
    return answer.docs.map(fromWireDocument);
  }

  watchQuery(
    query: Query,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    // The query is checked inside the callback so that `watch` can catch a refusal and pass it to
    // `onError`. The empty function fills the place of the single-document handler, which a query
    // does not use.
    return this.watch(
      () => ({ t: "watchQuery", query: checkQuery(query) }),
      (docs) => onNext(docs.map(fromWireDocument)),
      () => {},
      onError,
    );
  }

  watchDocument(
    collection: string,
    id: string,
    onNext: (doc: DocumentSnapshot | null) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.watch(
      () => {
        // Runs when `watch` calls this function, so a bad address also arrives through `onError`.
        checkAddress(collection, id);
        return { t: "watchDocument", collection, id };
      },
      () => {},
      (doc) => onNext(doc && fromWireDocument(doc)),
      onError,
    );
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // Hands over the three things the retry loop needs: a versioned read, a commit and a pause
    // between attempts. The pause is random and grows with the attempt: for `attempt` 3 it lies
    // between 0 and 60 ms, so that clients which collided are unlikely to collide again at once.
    return runOptimisticTransaction(
      work,
      (collection, id) => this.getVersioned(collection, id),
      (commit) => this.commit(commit),
      (attempt) => new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt)),
    );
  }

  private async getVersioned(collection: string, id: string): Promise<VersionedDocument> {
    checkAddress(collection, id);
    const answer = await this.post("/api/store/get", { collection, id }, getResponseSchema);
    // A missing document stays null, yet the answer's version is passed on either way, so a
    // transaction also gets one for a document that does not exist.
    return { doc: answer.doc && fromWireDocument(answer.doc), version: answer.version };
  }

  private async commit({ reads, writes }: Commit): Promise<void> {
    // Only the data is converted to its wire form; the other properties of each write are kept.
    // The reads go in the same request as the writes.
    const wireWrites = writes.map((write) => ({ ...write, data: toWireData(write.data) }));
    await this.post("/api/store/commit", { reads, writes: wireWrites }, emptyAnswer);
  }

  private async post<S extends z.ZodMiniType>(path: string, body: unknown, schema: S): Promise<z.infer<S>> {
    try {
      return await this.api.call("POST", path, body, schema);
    } catch (error) {
      // Every HTTP failure leaves as a `StoreError`. The offline store depends on this, as it
      // recognises an unreachable server by the code "unavailable" on that class.
      throw toStoreError(error);
    }
  }

  // A request refused before it leaves is reported like a refusal by the server: later, to `onError`.
  private watch(
    request: () => Parameters<LiveChannel["subscribe"]>[0],
    onDocs: Parameters<LiveChannel["subscribe"]>[1],
    onDoc: Parameters<LiveChannel["subscribe"]>[2],
    onError: ((error: StoreError) => void) | undefined,
  ): Unsubscribe {
    // Without an `onError` the failure is dropped silently.
    const fail = (error: StoreError) => onError?.(error);
    try {
      return this.live.subscribe(request(), onDocs, onDoc, fail);
    } catch (error) {
      // The caller gets its unsubscribe function before the failure is reported. If it
      // unsubscribes in the same synchronous run, the flag is set before the microtask starts and
      // `onError` is not called.
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) fail(toStoreError(error));
      });
      return () => {
        cancelled = true;
      };
    }
  }
}

/**
 * A `StoreError` passes as it is, which keeps the code of a request refused on the device.
 */
function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof ApiError) {
    // A server code that the store does not know, for example one starting with "auth/", becomes
    // "internal", while the server's sentence is kept as the message.
    const code = (storeErrorCodes as readonly string[]).includes(error.code)
      ? (error.code as StoreErrorCode)
      : "internal";
    return new StoreError(code, error.message);
  }
  return new StoreError("internal", error instanceof Error ? error.message : String(error));
}
