/**
 * The document store on PostgreSQL, with the meaning of the embedded one: the same access rules, size
 * bound and error codes, and the same commits. A commit first takes the version counter's row lock, so
 * writing transactions of every process commit one after the other as in SQLite: the reads it checks
 * (optimistic, version by version) and the writes it makes see every earlier commit, and the counter
 * moves with its records. The changed keys are notified inside the transaction, and the live
 * subscriptions of this process hear of its own commits at once and of the others' through the feed. A
 * database that cannot be reached answers "unavailable"; the pool connects again by itself.
 */
import { type DocumentSnapshot, type Query, StoreError } from "@velmora/protocol/documents";
import type { Commit, VersionedDocument } from "@velmora/protocol/transactionBuffer";
import type pg from "pg";
import {
  authorizeQuery,
  authorizeRead,
  authorizeWrite,
  type Principal,
  type Projection,
} from "../accessRules";
import type { ChangedDocument, ChangeListener } from "../changeFeed";
import { checkCommitShape, planWrite, staleReadError } from "../commitSteps";
import { LiveHub, type Subscriber } from "../LiveHub";
import type { DocumentChange, LiveResult } from "../liveRelevance";
import { noFacts } from "../serverFacts";
import type { StoreEngine } from "../storeEngine";
import { PgDocumentTable } from "./PgDocumentTable";
import { notifyChanges } from "./pgChangeFeed";
import { inPgTransaction, pgRun } from "./pgTransaction";

export interface CommittedChange {
  collection: string;
  change: DocumentChange;
}

export class PgStore implements StoreEngine {
  private readonly table = new PgDocumentTable();
  readonly hub: LiveHub;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly processId: string,
  ) {
    this.hub = new LiveHub({
      runQuery: (query, projection) => this.run(() => this.liveQuery(query, projection)),
      readDocument: (collection, id) =>
        this.run(async () => {
          const stored = await this.table.read(this.pool, collection, id);
          return stored && { id, data: stored.data };
        }),
    });
  }

  /** What the feed calls with the other processes' commits. */
  readonly listener: ChangeListener = {
    changed: (changes) => void this.heard(changes),
    lostTrack: () => this.hub.refreshAll(),
  };

  static async open(pool: pg.Pool, processId: string): Promise<PgStore> {
    return new PgStore(pool, processId);
  }

  async get(principal: Principal, collection: string, id: string): Promise<VersionedDocument> {
    authorizeRead(principal, collection, id);
    const stored = await this.run(() => this.table.read(this.pool, collection, id));
    return stored ? { doc: { id, data: stored.data }, version: stored.version } : { doc: null, version: 0 };
  }

  async query(principal: Principal, query: Query): Promise<DocumentSnapshot[]> {
    const authorized = authorizeQuery(principal, query);
    return (await this.run(() => this.liveQuery(authorized.query, authorized.projection))).docs;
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

  async isSeeded(): Promise<boolean> {
    return (await this.run(() => this.table.meta(this.pool, "seeded"))) !== undefined;
  }

  async markSeeded(): Promise<void> {
    await this.run(() => this.table.putMeta(this.pool, "seeded", String(Date.now())));
  }

  close(): void {
    this.hub.close();
  }

  /** The result, and the ids of its documents. */
  private async liveQuery(query: Query, projection: Projection | null): Promise<LiveResult> {
    const ids = await this.table.queryIds(this.pool, query);
    return { docs: await this.table.readMany(this.pool, query.collection, ids, projection?.fields), ids };
  }

  /** Another process committed these: the documents as they are now go to the hub. */
  private async heard(changes: readonly ChangedDocument[]): Promise<void> {
    for (const { collection, id, fields } of changes) {
      try {
        const after = (await this.table.read(this.pool, collection, id))?.data ?? null;
        this.hub.changed(collection, { id, after, fields: new Set(fields) });
      } catch {
        // Unknown as it is now: whatever may show it looks again.
        this.hub.changedElsewhere(collection, id);
      }
    }
  }

  /** Commits; what the rules need is read inside the commit (nothing takes time beforehand yet). */
  commitPrepared(principal: Principal, commit: Commit): Promise<CommittedChange[]> {
    return this.commit(principal, commit);
  }

  /**
   * Applies the writes atomically, or none of them, as the embedded store does; resolves with the
   * changes once they committed.
   */
  async commit(principal: Principal, commit: Commit): Promise<CommittedChange[]> {
    const shape = checkCommitShape(commit);
    return this.committed(async (client) => {
      for (const read of commit.reads) {
        authorizeRead(principal, read.collection, read.id);
        if ((await this.table.version(client, read.collection, read.id)) !== read.version) {
          throw staleReadError();
        }
      }
      const changes: CommittedChange[] = [];
      for (const write of commit.writes) {
        const current = (await this.table.read(client, write.collection, write.id))?.data ?? null;
        const change = planWrite({
          principal,
          write,
          current,
          shape,
          commit: commit.writes,
          facts: noFacts,
          authorize: authorizeWrite,
        });
        changes.push({ collection: write.collection, change });
        if (write.op === "update") await this.table.merge(client, write.collection, write.id, write.data);
        else await this.table.replace(client, write.collection, write.id, write.data);
      }
      await this.notify(client, changes);
      return changes;
    });
  }

  /** Deletes a document; for the game server and the operator's tools only. */
  async remove(principal: Principal, collection: string, id: string): Promise<CommittedChange[]> {
    if (principal.kind !== "server") {
      throw new StoreError("permission-denied", "You are not allowed to delete documents.");
    }
    return this.committed(async (client) => {
      await this.table.remove(client, collection, id);
      const changes = [{ collection, change: { id, after: null, fields: new Set<string>() } }];
      await this.notify(client, changes);
      return changes;
    });
  }

  private notify(client: pg.PoolClient, changes: readonly CommittedChange[]): Promise<void> {
    return notifyChanges(
      client,
      this.processId,
      changes.map(({ collection, change }) => ({ collection, id: change.id, fields: [...change.fields] })),
    );
  }

  /** The writes of `work`, committed, then heard by this process's live subscriptions. */
  private async committed(work: (client: pg.PoolClient) => Promise<CommittedChange[]>) {
    const changes = await this.transaction(work);
    for (const { collection, change } of changes) this.hub.changed(collection, change);
    return changes;
  }

  /** Runs `work` in a transaction that holds the writers' lock, committed unless it throws. */
  private transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inPgTransaction(this.pool, work, "SELECT version FROM store_counter FOR UPDATE");
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    return pgRun(work);
  }
}
