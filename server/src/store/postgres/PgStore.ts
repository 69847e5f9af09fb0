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
  type Principal,
  type Projection,
  type WriteContext,
  type WriteRequest,
} from "../accessRules";
import type { ChangedDocument, ChangeListener } from "../changeFeed";
import type { Amendment, AwaitedCommitAccounting } from "../commitAccounting";
import { authorizeWriteTold, checkCommitShape, planWrite, staleReadError } from "../commitSteps";
import { LiveHub, type Subscriber } from "../LiveHub";
import type { DocumentChange, LiveResult } from "../liveRelevance";
import { noFacts } from "../serverFacts";
import type { StoreEngine } from "../storeEngine";
import { PgDocumentTable } from "./PgDocumentTable";
import { notifyChanges } from "./pgChangeFeed";
import { inPgTransaction, pgRun } from "./pgTransaction";

/** The writers' lock: every document commit, and every change of the server's money tables, takes it first. */
export const storeWritersLock = "SELECT version FROM store_counter FOR UPDATE";

export interface CommittedChange {
  collection: string;
  change: DocumentChange;
}

/** The accounting of commits on PostgreSQL: its transaction is the commit's connection. */
export type PgCommitAccounting = AwaitedCommitAccounting<pg.PoolClient>;

export class PgStore implements StoreEngine {
  private readonly table = new PgDocumentTable();
  readonly hub: LiveHub;
  private accounting: PgCommitAccounting | null = null;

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

  /** The server's bookkeeping that players' claims are checked against and that commits with them. */
  useAccounting(accounting: PgCommitAccounting): void {
    this.accounting = accounting;
  }

  /** Prepares what the rules need that takes time (opening a key file), then commits. */
  async commitPrepared(principal: Principal, commit: Commit): Promise<CommittedChange[]> {
    await this.accounting?.prepare(principal, commit);
    return this.commit(principal, commit);
  }

  /**
   * Applies the writes atomically, or none of them, as the embedded store does; resolves with the
   * changes once they committed.
   */
  async commit(principal: Principal, commit: Commit): Promise<CommittedChange[]> {
    // A malformed commit is refused before it waits for a connection or the lock.
    checkCommitShape(commit);
    return this.committed((client) => this.commitIn(client, principal, commit));
  }

  /**
   * The commit inside the caller's transaction, which took `storeWritersLock` first (the ledger's, say,
   * so that both commit together). The caller hands the changes to `published` once it committed.
   */
  async commitIn(client: pg.PoolClient, principal: Principal, commit: Commit): Promise<CommittedChange[]> {
    const shape = checkCommitShape(commit);
    for (const read of commit.reads) {
      authorizeRead(principal, read.collection, read.id);
      if ((await this.table.version(client, read.collection, read.id)) !== read.version) {
        throw staleReadError();
      }
    }
    const changes: CommittedChange[] = [];
    const amendments: Amendment[] = [];
    for (const write of commit.writes) {
      const current = (await this.table.read(client, write.collection, write.id))?.data ?? null;
      const facts =
        this.accounting && principal.kind !== "server"
          ? await this.accounting.factsFor(client, principal, write, current)
          : noFacts;
      const change = planWrite({
        principal,
        write,
        current,
        shape,
        commit: commit.writes,
        facts,
        authorize: (who, request, context) => this.authorizeWrite(who, request, context),
      });
      changes.push({ collection: write.collection, change });
      if (write.op === "update") await this.table.merge(client, write.collection, write.id, write.data);
      else await this.table.replace(client, write.collection, write.id, write.data);
      amendments.push(
        ...((await this.accounting?.record(client, principal, write, current, change.after)) ?? []),
      );
    }
    for (const amendment of amendments) {
      const change = await this.applyAmendment(client, amendment);
      if (change) changes.push({ collection: amendment.collection, change });
    }
    await this.notify(client, changes);
    return changes;
  }

  /**
   * Writes the fields over an existing document with server rights inside the caller's transaction;
   * a missing document stays so. The caller hands the changes to `published` once it committed.
   */
  async amendIn(client: pg.PoolClient, amendment: Amendment): Promise<CommittedChange[]> {
    const change = await this.applyAmendment(client, amendment);
    if (!change) return [];
    const changes = [{ collection: amendment.collection, change }];
    await this.notify(client, changes);
    return changes;
  }

  /** A document as it stands inside the caller's transaction, read with server rights. */
  async readIn(client: pg.PoolClient, collection: string, id: string): Promise<DocumentSnapshot | null> {
    const stored = await this.table.read(client, collection, id);
    return stored && { id, data: stored.data };
  }

  /** Changes the caller's transaction committed: this process's live subscriptions hear of them. */
  published(changes: readonly CommittedChange[]): void {
    for (const { collection, change } of changes) this.hub.changed(collection, change);
  }

  private async applyAmendment(
    client: pg.PoolClient,
    { collection, id, data }: Amendment,
  ): Promise<DocumentChange | null> {
    if ((await this.table.version(client, collection, id)) === 0) return null;
    await this.table.merge(client, collection, id, data);
    const after = (await this.table.read(client, collection, id))?.data ?? {};
    return { id, after, fields: new Set(Object.keys(data)) };
  }

  private authorizeWrite(principal: Principal, write: WriteRequest, context: WriteContext): void {
    authorizeWriteTold(principal, write, context, this.accounting?.refused.bind(this.accounting));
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
    this.published(changes);
    return changes;
  }

  /** Runs `work` in a transaction that holds the writers' lock, committed unless it throws. */
  private transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inPgTransaction(this.pool, work, storeWritersLock);
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    return pgRun(work);
  }
}
