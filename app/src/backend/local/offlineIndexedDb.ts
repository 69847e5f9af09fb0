/** The device's offline documents and write queue in IndexedDB, so that both survive a reload. */
import { inStore, openDatabase } from "../../platform/browser/indexedDb";
import type { CachedDocument, OfflineStorage, QueuedUpdate } from "./offlineStorage";

export const offlineDatabase = "velmora:offline-store";
const documentStore = "documents";
const queueStore = "queue";

function open(name: string): Promise<IDBDatabase> {
  return openDatabase(name, (database) => {
    // The key is the pair, so writing the same collection and id again replaces the record, and a
    // lookup must pass both parts in this order.
    database.createObjectStore(documentStore, { keyPath: ["collection", "id"] });
    // IndexedDB generates a rising key and stores it in the record as `seq`.
    database.createObjectStore(queueStore, { keyPath: "seq", autoIncrement: true });
  });
}

export function indexedDbOfflineStorage(name = offlineDatabase): OfflineStorage {
  let database: Promise<IDBDatabase> | undefined;
  const db = () => {
    // The promise is kept rather than the opened database, so calls made while it is opening share
    // one connection. A failed open clears it, so the next call tries again instead of meeting the
    // old rejection.
    database ??= open(name).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };
  return {
    async readDocument(collection, id) {
      const found: unknown = await inStore(await db(), documentStore, "readonly", (s) =>
        s.get([collection, id]),
      );
      return found === undefined ? undefined : (found as CachedDocument);
    },
    async writeDocument(doc) {
      await inStore(await db(), documentStore, "readwrite", (s) => s.put(doc));
    },
    async clearDocuments() {
      await inStore(await db(), documentStore, "readwrite", (s) => s.clear());
    },
    async queued() {
      // `getAll` returns records in key order, so the rising `seq` gives oldest first without a
      // sort.
      return (await inStore(await db(), queueStore, "readonly", (s) => s.getAll())) as QueuedUpdate[];
    },
    async enqueue(update) {
      // The update arrives without `seq`; the key generated by `add` completes the returned copy,
      // ready for `dequeue`.
      const seq = await inStore(await db(), queueStore, "readwrite", (s) => s.add(update));
      return { ...update, seq: Number(seq) };
    },
    async dequeue(seq) {
      await inStore(await db(), queueStore, "readwrite", (s) => s.delete(seq));
    },
  };
}
