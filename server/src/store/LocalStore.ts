/**
 * The local document store: reads, queries, atomic commits and live subscriptions over SQLite, each
 * checked against the access rules for the one who asks. A commit returns only after SQLite committed
 * it; live subscribers hear of it afterwards.
 */
import { type DocumentSnapshot, type Query, StoreError } from "@velmora/protocol/documents";
import type { Commit, VersionedDocument } from "@velmora/protocol/transactionBuffer";
import {
  authorizeQuery,
  authorizeRead,
  authorizeWrite,
  type Principal,
  type Projection,
  type WriteContext,
  type WriteRequest,
} from "./accessRules";
import type { Amendment, CommitAccounting } from "./commitAccounting";
import type { Sqlite } from "./database";
import { checkDocumentSize } from "./documentSize";
import { DocumentTable } from "./documentTable";
import { type DocumentChange, LiveHub, type Subscriber } from "./LiveHub";
import type { LiveResult } from "./liveRelevance";
import { noFacts } from "./serverFacts";

const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

export class LocalStore {
  private readonly table: DocumentTable;
  readonly hub: LiveHub;
  private accounting: CommitAccounting | null = null;

  constructor(private readonly db: Sqlite) {
    this.table = new DocumentTable(db);
    this.hub = new LiveHub({
      runQuery: (query, projection) => this.runLiveQuery(query, projection),
      readDocument: (collection, id) => this.readDocument(collection, id),
    });
  }

  get(principal: Principal, collection: string, id: string): VersionedDocument {
    authorizeRead(principal, collection, id);
    const stored = this.table.read(collection, id);
    return stored ? { doc: { id, data: stored.data }, version: stored.version } : { doc: null, version: 0 };
  }

  query(principal: Principal, query: Query): DocumentSnapshot[] {
    const authorized = authorizeQuery(principal, query);
    return this.runQuery(authorized.query, authorized.projection);
  }

  /** The server's bookkeeping that players' claims are checked against and that commits with them. */
  useAccounting(accounting: CommitAccounting): void {
    this.accounting = accounting;
  }

  /** Prepares what the rules need that takes time (opening a key file, a purchase to wait for), then commits. */
  async commitPrepared(principal: Principal, commit: Commit): Promise<void> {
    await this.accounting?.prepare(principal, commit);
    this.commit(principal, commit);
  }

  /**
   * Applies the writes atomically, or none of them: refused when a document read has changed since
   * ("aborted"), when a rule forbids a write, or when an update finds no document ("not-found").
   */
  commit(principal: Principal, { reads, writes }: Commit): void {
    if (writes.length === 0) throw new StoreError("invalid-argument", "A commit needs at least one write.");
    const written = new Set<string>();
    for (const write of writes) {
      const key = keyOf(write.collection, write.id);
      if (written.has(key)) {
        throw new StoreError("invalid-argument", "A commit may write each document only once.");
      }
      written.add(key);
    }
    const readKeys = new Set(reads.map((read) => keyOf(read.collection, read.id)));
    const missingKeys = new Set(
      reads.filter((read) => read.version === 0).map((read) => keyOf(read.collection, read.id)),
    );
    const readAsMissing = (collection: string, id: string) => missingKeys.has(keyOf(collection, id));
    const changes: { collection: string; change: DocumentChange }[] = [];
    const amendments: Amendment[] = [];
    this.db
      .transaction(() => {
        for (const read of reads) {
          authorizeRead(principal, read.collection, read.id);
          if (this.table.version(read.collection, read.id) !== read.version) {
            throw new StoreError("aborted", "The data changed during the transaction; please try again.");
          }
        }
        for (const write of writes) {
          const current = this.table.read(write.collection, write.id)?.data ?? null;
          const exists = current !== null;
          const after = write.op === "update" ? { ...current, ...write.data } : write.data;
          if (principal.kind !== "server") {
            this.authorizeWrite(principal, write, {
              current,
              after,
              readInTransaction: readKeys.has(keyOf(write.collection, write.id)),
              commit: writes,
              readAsMissing,
              facts: this.accounting?.facts ?? noFacts,
            });
          }
          checkDocumentSize(write.collection, write.id, after);
          const fields = new Set(Object.keys(write.data));
          if (write.op === "set") for (const name of Object.keys(current ?? {})) fields.add(name);
          changes.push({ collection: write.collection, change: { id: write.id, after, fields } });
          if (write.op === "update") {
            if (!exists) throw new StoreError("not-found", "The document does not exist.");
            this.table.merge(write.collection, write.id, write.data);
          } else {
            this.table.replace(write.collection, write.id, write.data);
          }
          amendments.push(...(this.accounting?.record(principal, write, current, after) ?? []));
        }
        for (const amendment of amendments) {
          const change = this.applyAmendment(amendment);
          if (change) changes.push({ collection: amendment.collection, change });
        }
      })
      .immediate();
    for (const { collection, change } of changes) this.hub.changed(collection, change);
  }

  /**
   * Writes the fields over an existing document with server rights, inside the caller's transaction
   * when there is one (the ledger's, say), so that both commit together. A missing document stays so.
   */
  amend(amendment: Amendment): void {
    const change = this.db.transaction(() => this.applyAmendment(amendment)).immediate();
    if (change) this.hub.changed(amendment.collection, change);
  }

  private applyAmendment({ collection, id, data }: Amendment): DocumentChange | null {
    if (this.table.version(collection, id) === 0) return null;
    this.table.merge(collection, id, data);
    const after = this.table.read(collection, id)?.data ?? {};
    return { id, after, fields: new Set(Object.keys(data)) };
  }

  private authorizeWrite(principal: Principal, write: WriteRequest, context: WriteContext): void {
    try {
      authorizeWrite(principal, write, context);
    } catch (error) {
      if (error instanceof StoreError && error.code === "permission-denied") {
        this.accounting?.refused(principal, write, error.message);
      }
      throw error;
    }
  }

  /** Deletes a document; for the game server and the operator's tools only. */
  remove(principal: Principal, collection: string, id: string): void {
    if (principal.kind !== "server") {
      throw new StoreError("permission-denied", "You are not allowed to delete documents.");
    }
    this.db.transaction(() => this.table.remove(collection, id)).immediate();
    this.hub.changed(collection, { id, after: null, fields: new Set() });
  }

  watchQuery(principal: Principal, query: Query, subscriber: Subscriber<DocumentSnapshot[]>): () => void {
    const authorized = authorizeQuery(principal, query);
    return this.hub.watchQuery(authorized.query, authorized.projection, subscriber);
  }

  watchDocument(
    principal: Principal,
    collection: string,
    id: string,
    subscriber: Subscriber<DocumentSnapshot | null>,
  ): () => void {
    authorizeRead(principal, collection, id);
    return this.hub.watchDocument(collection, id, subscriber);
  }

  /** Whether the operator's configuration was written once already. */
  isSeeded(): boolean {
    return this.table.meta("seeded") !== undefined;
  }

  markSeeded(): void {
    this.table.putMeta("seeded", Date.now());
  }

  close(): void {
    this.hub.close();
  }

  private readDocument(collection: string, id: string): DocumentSnapshot | null {
    const stored = this.table.read(collection, id);
    return stored && { id, data: stored.data };
  }

  private runQuery(query: Query, projection: Projection | null): DocumentSnapshot[] {
    return this.runLiveQuery(query, projection).docs;
  }

  /** The result, and the ids of its documents. */
  private runLiveQuery(query: Query, projection: Projection | null): LiveResult {
    const ids = this.table.queryIds(query);
    return { docs: this.table.readMany(query.collection, ids, projection?.fields), ids };
  }
}
