/**
 * The local document store: reads, queries, atomic commits and live subscriptions over SQLite, each
 * checked against the access rules for the one who asks. A commit returns only after SQLite committed
 * it; live subscribers hear of it afterwards.
 */
import { randomBytes } from "node:crypto";
import {
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  StoreError,
} from "@velmora/protocol/documents";
import type { Commit, VersionedDocument } from "@velmora/protocol/transactionBuffer";
import {
  authorizeQuery,
  authorizeRead,
  type Principal,
  type Projection,
  type WriteContext,
  type WriteRequest,
} from "./accessRules";
import type { ChangedDocument, ChangeFeed, ChangeListener } from "./changeFeed";
import type { Amendment, CommitAccounting } from "./commitAccounting";
import { authorizeWriteTold, checkCommitShape, planWrite, staleReadError } from "./commitSteps";
import type { Sqlite } from "./database";
import { DocumentTable } from "./documentTable";
import { type DocumentChange, LiveHub, type Subscriber } from "./LiveHub";
import type { LiveResult } from "./liveRelevance";
import { noFacts } from "./serverFacts";
import { writeWhenFree } from "./writeWhenFree";

interface Change {
  collection: string;
  change: DocumentChange;
}

const keepsEveryField = (current: DocumentData | null, data: DocumentData) =>
  current !== null && Object.keys(current).every((name) => Object.hasOwn(data, name));

export class LocalStore {
  private readonly table: DocumentTable;
  readonly hub: LiveHub;
  private accounting: CommitAccounting | null = null;
  private feed: ChangeFeed | null = null;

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
    // Version 0 means there is no document; `commit` takes a read carrying it as read while
    // missing.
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
    await this.transactWhenFree((commitHere) => commitHere(principal, commit));
  }

  /**
   * Runs `work` in one transaction once the file's write lock is free, waiting on a timer while another
   * process holds it (see writeWhenFree). The commits `work` makes through the function it is given are
   * told to live results and the other processes once the whole transaction is committed.
   */
  async transactWhenFree<T>(work: (commit: (principal: Principal, commit: Commit) => void) => T): Promise<T> {
    const changes: Change[] = [];
    const result = await writeWhenFree(this.db, () =>
      work((principal, commit) => changes.push(...this.apply(principal, commit))),
    );
    this.committed(changes);
    return result;
  }

  /**
   * Applies the writes atomically, or none of them: refused when a document read has changed since
   * ("aborted"), when a rule forbids a write, or when an update finds no document ("not-found").
   */
  commit(principal: Principal, commit: Commit): void {
    this.committed(this.apply(principal, commit));
  }

  /** The commit's writes in a transaction of their own (a savepoint inside the caller's); its changes. */
  private apply(principal: Principal, commit: Commit): Change[] {
    const shape = checkCommitShape(commit);
    const changes: Change[] = [];
    const amendments: Amendment[] = [];
    this.db
      .transaction(() => {
        for (const read of commit.reads) {
          authorizeRead(principal, read.collection, read.id);
          if (this.table.version(read.collection, read.id) !== read.version) throw staleReadError();
        }
        for (const write of commit.writes) {
          const current = this.table.read(write.collection, write.id)?.data ?? null;
          const change = planWrite({
            principal,
            write,
            current,
            shape,
            commit: commit.writes,
            facts: this.accounting?.facts ?? noFacts,
            authorize: (who, request, context) => this.authorizeWrite(who, request, context),
          });
          changes.push({ collection: write.collection, change });
          // A document written whole that keeps every field it had is written over: nothing to clear.
          if (write.op === "update" || keepsEveryField(current, write.data)) {
            this.table.merge(write.collection, write.id, write.data, current);
          } else {
            this.table.replace(write.collection, write.id, write.data);
          }
          amendments.push(...(this.accounting?.record(principal, write, current, change.after) ?? []));
        }
        for (const amendment of amendments) {
          const change = this.applyAmendment(amendment);
          if (change) changes.push({ collection: amendment.collection, change });
        }
      })
      .immediate();
    return changes;
  }

  /**
   * Writes the fields over an existing document with server rights, inside the caller's transaction
   * when there is one (the ledger's, say), so that both commit together. A missing document stays so.
   */
  amend(amendment: Amendment): void {
    const change = this.db.transaction(() => this.applyAmendment(amendment)).immediate();
    if (change) this.committed([{ collection: amendment.collection, change }]);
  }

  private applyAmendment({ collection, id, data }: Amendment): DocumentChange | null {
    if (this.table.version(collection, id) === 0) return null;
    this.table.merge(collection, id, data);
    const after = this.table.read(collection, id)?.data ?? {};
    return { id, after, fields: new Set(Object.keys(data)) };
  }

  private authorizeWrite(principal: Principal, write: WriteRequest, context: WriteContext): void {
    authorizeWriteTold(principal, write, context, this.accounting?.refused.bind(this.accounting));
  }

  /** Deletes a document; for the game server and the operator's tools only. */
  async remove(principal: Principal, collection: string, id: string): Promise<void> {
    if (principal.kind !== "server") {
      throw new StoreError("permission-denied", "You are not allowed to delete documents.");
    }
    await writeWhenFree(this.db, () => this.table.remove(collection, id));
    this.committed([{ collection, change: { id, after: null, fields: new Set() } }]);
  }

  /** The other processes on this store hear of this one's commits through `feed`, and it of theirs. */
  announceThrough(feed: ChangeFeed): void {
    this.feed = feed;
  }

  /**
   * Commits this process made through another connection to the file (a thread of its own): its live
   * results hear of them as of another process's, and the other processes as of its own.
   */
  announceCommitted(changes: readonly ChangedDocument[]): void {
    this.listener.changed(changes);
    this.feed?.announce(changes);
  }

  /**
   * What the feed calls with the other processes' commits. A document no live result here may show is
   * not read: processes that each write for their own players would otherwise each read all the others'.
   */
  readonly listener: ChangeListener = {
    changed: (changes) => {
      for (const { collection, id, fields } of changes) {
        if (!this.hub.watches(collection, id)) continue;
        const after = this.table.read(collection, id)?.data ?? null;
        this.hub.changed(collection, { id, after, fields: new Set(fields) });
      }
    },
    lostTrack: () => this.hub.refreshAll(),
  };

  /** The store's own id, the same for every process that opens it. */
  storeId(): string {
    return this.table.claimMeta("storeId", randomBytes(16).toString("hex"));
  }

  private committed(changes: readonly Change[]): void {
    for (const { collection, change } of changes) this.hub.changed(collection, change);
    this.feed?.announce(
      changes.map(
        ({ collection, change }): ChangedDocument => ({
          collection,
          id: change.id,
          fields: [...change.fields],
        }),
      ),
    );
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
    // Only the presence of the entry counts, not the time stored in it.
    return this.table.meta("seeded") !== undefined;
  }

  markSeeded(): void {
    this.table.putMeta("seeded", Date.now());
  }

  close(): void {
    // Ends the subscriptions only; the database was passed in and stays open.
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
