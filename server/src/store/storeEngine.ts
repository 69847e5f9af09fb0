/**
 * The document store as the server's parts use it, whichever database holds it: the embedded SQLite
 * store of the data folder (`LocalStore`, answering at once) or the PostgreSQL one (`PgStore`). Reads
 * and commits answer with promises; live subscriptions go through the store's hub, which also takes
 * results that come later.
 */
import type { DocumentSnapshot, Query } from "@velmora/protocol/documents";
import type { Commit, VersionedDocument } from "@velmora/protocol/transactionBuffer";
import type { Principal } from "./accessRules";
import type { LiveHub, Subscriber } from "./LiveHub";
import type { LocalStore } from "./LocalStore";

export interface StoreEngine {
  readonly hub: LiveHub;
  get(principal: Principal, collection: string, id: string): Promise<VersionedDocument>;
  query(principal: Principal, query: Query): Promise<DocumentSnapshot[]>;
  /**
   * Prepares what the rules need that takes time (opening a key file, a purchase to wait for), then
   * applies the writes atomically, or none of them, under the rules for `principal`; resolves once
   * they committed.
   */
  commitPrepared(principal: Principal, commit: Commit): Promise<unknown>;
  /** Deletes a document; for the game server and the operator's tools only. */
  remove(principal: Principal, collection: string, id: string): Promise<unknown>;
  watchQuery(principal: Principal, query: Query, subscriber: Subscriber<DocumentSnapshot[]>): () => void;
  watchDocument(
    principal: Principal,
    collection: string,
    id: string,
    subscriber: Subscriber<DocumentSnapshot | null>,
  ): () => void;
  /** Whether the operator's configuration was written once already. */
  isSeeded(): Promise<boolean>;
  markSeeded(): Promise<void>;
  close(): void;
}

/** The SQLite store behind the same interface: each call runs at once, as it did. */
export function localStoreEngine(store: LocalStore): StoreEngine {
  return {
    hub: store.hub,
    get: async (principal, collection, id) => store.get(principal, collection, id),
    query: async (principal, query) => store.query(principal, query),
    commitPrepared: (principal, commit) => store.commitPrepared(principal, commit),
    remove: async (principal, collection, id) => store.remove(principal, collection, id),
    watchQuery: (principal, query, subscriber) => store.watchQuery(principal, query, subscriber),
    watchDocument: (principal, collection, id, subscriber) =>
      store.watchDocument(principal, collection, id, subscriber),
    isSeeded: async () => store.isSeeded(),
    markSeeded: async () => store.markSeeded(),
    close: () => store.close(),
  };
}
