/**
 * The store as the game server and the operator's tools use it, in the same process as the local
 * server: the `DocumentStore` interface of the app, acting with server rights (no access rules), plus
 * deletion. Values are checked as strictly as the API checks them.
 */
import {
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  StoreError,
  type Unsubscribe,
} from "@velmora/protocol/documents";
import { checkAddress, checkQuery, toWireData } from "@velmora/protocol/storeWire";
import { runOptimisticTransaction } from "@velmora/protocol/transactionBuffer";
import { serverPrincipal } from "./accessRules";
import type { StoreEngine } from "./storeEngine";

export interface ServerDocumentStore extends DocumentStore {
  /** Removes the document (no error when it is missing). */
  delete(collection: string, id: string): Promise<void>;
}

const copyDoc = (doc: DocumentSnapshot): DocumentSnapshot => ({ id: doc.id, data: { ...doc.data } });

/** `durable` resolves once every commit so far is on disk; a write resolves only after it. */
export function createServerStore(
  store: StoreEngine,
  durable: () => Promise<void> = async () => {},
): ServerDocumentStore {
  // Work runs after the caller's current step, as with a remote store.
  const later = <T>(work: () => T | Promise<T>): Promise<T> => Promise.resolve().then(work);
  const write = (op: "set" | "update", collection: string, id: string, data: DocumentData) =>
    later(() => {
      checkAddress(collection, id);
      toWireData(data);
      if (op === "update" && Object.keys(data).length === 0) {
        throw new StoreError("invalid-argument", "An update must name at least one field.");
      }
      const writes = [{ op, collection, id, data: { ...data } }];
      return store.commitPrepared(serverPrincipal, { reads: [], writes });
    }).then(durable);

  return {
    get: (collection, id) =>
      later(() => {
        checkAddress(collection, id);
        return store.get(serverPrincipal, collection, id);
      }).then((read) => read.doc),
    set: (collection, id, data) => write("set", collection, id, data),
    update: (collection, id, fields) => write("update", collection, id, fields),
    delete: (collection, id) =>
      later(() => {
        checkAddress(collection, id);
        return store.remove(serverPrincipal, collection, id);
      }).then(durable),
    query: (query: Query) => later(() => store.query(serverPrincipal, checkQuery(query))),
    watchQuery(query, onNext, onError): Unsubscribe {
      return watch(
        () =>
          store.watchQuery(serverPrincipal, checkQuery(query), {
            next: (view) => onNext(view.value.map(copyDoc)),
            fail: (error) => onError?.(error),
          }),
        onError,
      );
    },
    watchDocument(collection, id, onNext, onError): Unsubscribe {
      return watch(() => {
        checkAddress(collection, id);
        return store.watchDocument(serverPrincipal, collection, id, {
          next: (view) => onNext(view.value && copyDoc(view.value)),
          fail: (error) => onError?.(error),
        });
      }, onError);
    },
    runTransaction: (work) =>
      runOptimisticTransaction(
        work,
        (collection, id) => later(() => store.get(serverPrincipal, collection, id)),
        (commit) => later(() => store.commitPrepared(serverPrincipal, commit)).then(durable),
        () => new Promise((resolve) => setImmediate(resolve)),
      ),
  };

  // The first result comes asynchronously, as from a remote store; unsubscribing before it arrives stops it.
  function watch(start: () => Unsubscribe, onError?: (error: StoreError) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    queueMicrotask(() => {
      if (stopped) return;
      try {
        stop = start();
      } catch (error) {
        onError?.(asStoreError(error));
      }
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

function asStoreError(error: unknown): StoreError {
  return error instanceof StoreError ? error : new StoreError("internal", String(error));
}
