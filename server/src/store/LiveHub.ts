/**
 * Live subscriptions of the local store. Subscribers of the same query (and the same projection) share
 * one group: after a commit, each group the write can touch is evaluated once, and only a changed result
 * goes out, encoded once for all its subscribers. Commits of one turn of the event loop are delivered
 * together. Query groups are indexed by collection and key field, and by the documents they list, so a
 * write looks only at the groups it may concern, and re-runs only those whose result it can change.
 * A source may answer later (a networked database): a group's first result then goes out once read, a
 * group that may have missed a write meanwhile looks again, and deliveries run one after the other. A
 * re-run that cannot reach the database ("unavailable") keeps the group and its last result, and looks
 * again a moment later, so that subscribers ride out a database restart without a gap.
 */
import type { DocumentSnapshot, Query } from "@velmora/protocol/documents";
import { StoreError } from "@velmora/protocol/documents";
import { encodeStoredDocument } from "@velmora/protocol/storeWire";
import type { Projection } from "./accessRules";
import { type DocumentChange, keyField, type LiveResult, mayChangeResult } from "./liveRelevance";

export type { DocumentChange } from "./liveRelevance";

/** A result and its JSON wire form, made at most once. */
export interface LiveView<T> {
  value: T;
  json(): string;
}

export interface Subscriber<T> {
  next(view: LiveView<T>): void;
  fail(error: StoreError): void;
}

/**
 * What wraps each delivery of the hub: whatever the subscribers send between `begin` and `end` may be
 * gathered and sent together at the end (see the live endpoint's writers).
 */
export interface DeliveryRound {
  begin(): void;
  end(): void;
}

type Later<T> = T | Promise<T>;

/** How long a group whose re-run could not reach the database waits before it looks again. */
const retryAfterMs = 200;

export interface LiveSource {
  runQuery(query: Query, projection: Projection | null): Later<LiveResult>;
  readDocument(collection: string, id: string): Later<DocumentSnapshot | null>;
}

interface Group<T> {
  subscribers: Set<Subscriber<T>>;
  /** null until the first result is read */
  last: LiveView<T> | null;
  /** a write came while the first result was being read: it may not show it */
  missed: boolean;
  /** runs the query or reads the document again; false when the result stayed the same */
  refresh(): Later<boolean>;
  /** removes the group from the hub once nobody listens */
  forget(): void;
}

/** `value` now, or once it is there. */
function andThen<T, R>(value: Later<T>, next: (value: T) => R): Later<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

type QueryGroup = Group<DocumentSnapshot[]> & {
  query: Query;
  projection: Projection | null;
  result: LiveResult;
};
type DocumentGroup = Group<DocumentSnapshot | null>;

function view<T>(value: T, encode: (value: T) => unknown): LiveView<T> {
  let json: string | undefined;
  return { value, json: () => (json ??= JSON.stringify(encode(value))) };
}

const encodeDocs = (docs: DocumentSnapshot[]) => docs.map(encodeStoredDocument);
const encodeDoc = (doc: DocumentSnapshot | null) => doc && encodeStoredDocument(doc);
const documentKey = (collection: string, id: string) => `${collection}\u0000${id}`;
const noResult: LiveResult = { docs: [], ids: [] };

/** Sets of groups under keys, each set dropped once empty. */
class GroupIndex<G> {
  private readonly sets = new Map<string, Set<G>>();
  add(key: string, group: G): void {
    let set = this.sets.get(key);
    if (!set) {
      set = new Set();
      this.sets.set(key, set);
    }
    set.add(group);
  }
  delete(key: string, group: G): void {
    const set = this.sets.get(key);
    if (set?.delete(group) && set.size === 0) this.sets.delete(key);
  }
  get(key: string): ReadonlySet<G> | undefined {
    return this.sets.get(key);
  }
}

export class LiveHub {
  private readonly queryGroups = new Map<string, QueryGroup>();
  private readonly documentGroups = new Map<string, DocumentGroup>();
  /** query groups by collection and key field ("" for those without one) */
  private readonly byField = new GroupIndex<QueryGroup>();
  /** query groups by each document their last result lists */
  private readonly byMember = new GroupIndex<QueryGroup>();
  private readonly dirty = new Set<QueryGroup | DocumentGroup>();
  private flushScheduled = false;
  /** the delivery under way when the source answers later */
  private flushing: Promise<void> | null = null;
  private closed = false;
  /** query re-runs since the start, for the benchmark */
  evaluations = 0;
  private readonly flushListeners = new Set<(milliseconds: number) => void>();
  private readonly rounds = new Set<DeliveryRound>();

  constructor(private readonly source: LiveSource) {}

  watchQuery(
    query: Query,
    projection: Projection | null,
    subscriber: Subscriber<DocumentSnapshot[]>,
  ): () => void {
    const key = JSON.stringify([
      query.collection,
      query.where?.field ?? null,
      query.where?.greaterThan ?? null,
      query.orderByDesc ?? null,
      query.limit ?? null,
      projection,
    ]);
    const group = this.queryGroups.get(key) ?? this.addQueryGroup(key, query, projection);
    return this.join(group, subscriber);
  }

  watchDocument(collection: string, id: string, subscriber: Subscriber<DocumentSnapshot | null>): () => void {
    const key = documentKey(collection, id);
    let group = this.documentGroups.get(key);
    if (!group) {
      const created: DocumentGroup = {
        subscribers: new Set(),
        last: null,
        missed: false,
        refresh: () =>
          andThen(this.source.readDocument(collection, id), (doc) => {
            const next = view(doc, encodeDoc);
            if (next.json() === created.last?.json()) return false;
            created.last = next;
            return true;
          }),
        forget: () => this.documentGroups.delete(key),
      };
      group = created;
      this.documentGroups.set(key, group);
      this.start(created, this.source.readDocument(collection, id), (doc) => {
        created.last = view(doc, encodeDoc);
      });
    }
    return this.join(group, subscriber);
  }

  /** Whether a live result may show this document now: a change elsewhere is worth reading for it. */
  watches(collection: string, id: string): boolean {
    if (this.documentGroups.has(documentKey(collection, id))) return true;
    for (const group of this.queryGroups.values()) if (group.query.collection === collection) return true;
    return false;
  }

  /** Tells the hub that a write to this document was committed. */
  changed(collection: string, change: DocumentChange): void {
    if (this.closed) return;
    const consider = (group: QueryGroup, listed: boolean) => {
      if (this.dirty.has(group)) return;
      if (group.last === null) {
        group.missed = true;
        return;
      }
      if (mayChangeResult(group.query, group.projection, group.result, change, listed)) this.markDirty(group);
    };
    const members = this.byMember.get(documentKey(collection, change.id));
    for (const group of members ?? []) consider(group, true);
    const notListed = (group: QueryGroup) => {
      if (!members?.has(group)) consider(group, false);
    };
    for (const group of this.byField.get(documentKey(collection, "")) ?? []) notListed(group);
    for (const field of change.fields) {
      for (const group of this.byField.get(documentKey(collection, field)) ?? []) notListed(group);
    }
    const group = this.documentGroups.get(documentKey(collection, change.id));
    if (group) this.markDirty(group);
  }

  /**
   * A document changed outside this process (the operator's tools write the data folder from their
   * own): what was written is unknown, so every query of its collection and the document look again.
   */
  changedElsewhere(collection: string, id: string): void {
    if (this.closed) return;
    for (const group of this.queryGroups.values()) {
      if (group.query.collection === collection) this.markDirty(group);
    }
    const group = this.documentGroups.get(documentKey(collection, id));
    if (group) this.markDirty(group);
  }

  /** Every live result looks again: what changed is unknown. */
  refreshAll(): void {
    if (this.closed) return;
    for (const group of [...this.queryGroups.values(), ...this.documentGroups.values()])
      this.markDirty(group);
  }

  /** The subscriptions kept up to date now, queries and documents. */
  get subscriptions(): number {
    let count = 0;
    for (const group of [...this.queryGroups.values(), ...this.documentGroups.values()]) {
      count += group.subscribers.size;
    }
    return count;
  }

  /** Hears how long each delivery took: re-running the queries and handing the results to every socket. */
  observeFlushes(listener: (milliseconds: number) => void): () => void {
    this.flushListeners.add(listener);
    return () => this.flushListeners.delete(listener);
  }

  /** Wraps every delivery from now on in `round`. */
  deliverIn(round: DeliveryRound): () => void {
    this.rounds.add(round);
    return () => this.rounds.delete(round);
  }

  /** Ends every subscription. */
  close(): void {
    this.closed = true;
    const error = new StoreError("unavailable", "The store is shutting down.");
    for (const group of [...this.queryGroups.values(), ...this.documentGroups.values()]) {
      for (const subscriber of [...group.subscribers]) subscriber.fail(error);
    }
    this.queryGroups.clear();
    this.documentGroups.clear();
    this.dirty.clear();
  }

  private addQueryGroup(key: string, query: Query, projection: Projection | null): QueryGroup {
    const fieldKey = documentKey(query.collection, keyField(query) ?? "");
    const group: QueryGroup = {
      query,
      projection,
      result: noResult,
      subscribers: new Set(),
      last: null,
      missed: false,
      refresh: () => {
        this.evaluations += 1;
        return andThen(this.source.runQuery(query, projection), (next) => {
          const nextView = view(next.docs, encodeDocs);
          const same = nextView.json() === group.last?.json();
          this.listMembers(group, next);
          if (same) return false;
          group.last = nextView;
          return true;
        });
      },
      forget: () => {
        this.queryGroups.delete(key);
        this.byField.delete(fieldKey, group);
        this.listMembers(group, noResult);
      },
    };
    this.queryGroups.set(key, group);
    this.byField.add(fieldKey, group);
    this.start(group, this.source.runQuery(query, projection), (result) => {
      group.last = view(result.docs, encodeDocs);
      this.listMembers(group, result);
    });
    return group;
  }

  /** Takes in the group's first result, now or once read, and hands it to whoever joined meanwhile. */
  private start<T, R>(group: Group<T>, first: Later<R>, take: (result: R) => void): void {
    if (!(first instanceof Promise)) {
      take(first);
      return;
    }
    first.then(
      (result) => {
        // Everyone left before it came: the group is gone from the hub.
        if (this.closed || group.subscribers.size === 0) return;
        take(result);
        const last = group.last;
        if (last) for (const subscriber of [...group.subscribers]) subscriber.next(last);
        if (group.missed) {
          group.missed = false;
          this.markDirty(group as QueryGroup | DocumentGroup);
        }
      },
      (error: unknown) => this.fail(group, error),
    );
  }

  // Keeps the member index in step with the group's result.
  private listMembers(group: QueryGroup, next: LiveResult): void {
    const collection = group.query.collection;
    for (const id of group.result.ids) this.byMember.delete(documentKey(collection, id), group);
    for (const id of next.ids) this.byMember.add(documentKey(collection, id), group);
    group.result = next;
  }

  private join<T>(group: Group<T>, subscriber: Subscriber<T>): () => void {
    group.subscribers.add(subscriber);
    if (group.last) subscriber.next(group.last);
    return () => {
      group.subscribers.delete(subscriber);
      if (group.subscribers.size === 0) group.forget();
    };
  }

  private markDirty(group: QueryGroup | DocumentGroup): void {
    if (group.last === null) {
      group.missed = true;
      return;
    }
    this.dirty.add(group);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    if (this.flushing) void this.flushing.then(() => this.flush());
    else setImmediate(() => this.flush());
  }

  private flush(): void {
    const started = performance.now();
    this.flushScheduled = false;
    const groups = [...this.dirty];
    this.dirty.clear();
    for (const round of this.rounds) round.begin();
    const pending: Promise<void>[] = [];
    const finish = () => {
      for (const round of this.rounds) round.end();
      const took = performance.now() - started;
      for (const listener of this.flushListeners) listener(took);
    };
    try {
      for (const group of groups) {
        if (group.subscribers.size === 0) continue;
        const refreshed = this.refresh<unknown>(group as Group<unknown>);
        if (refreshed) pending.push(refreshed);
      }
    } finally {
      if (pending.length === 0) finish();
    }
    if (pending.length === 0) return;
    // A later source: the next delivery waits for this one, so that no result goes out of order.
    this.flushing = Promise.all(pending).then(() => {
      this.flushing = null;
      finish();
    });
  }

  private refresh<T>(group: Group<T>): Promise<void> | undefined {
    const deliver = (changed: boolean) => {
      const last = group.last;
      if (!changed || !last) return;
      for (const subscriber of [...group.subscribers]) subscriber.next(last);
    };
    try {
      const changed = group.refresh();
      if (!(changed instanceof Promise)) {
        deliver(changed);
        return undefined;
      }
      return changed.then(deliver, (error: unknown) => this.refreshFailed(group, error));
    } catch (error) {
      this.refreshFailed(group, error);
      return undefined;
    }
  }

  private refreshFailed<T>(group: Group<T>, error: unknown): void {
    if (!(error instanceof StoreError && error.code === "unavailable")) {
      this.fail(group, error);
      return;
    }
    const retry = setTimeout(() => {
      if (!this.closed && group.subscribers.size > 0) this.markDirty(group as QueryGroup | DocumentGroup);
    }, retryAfterMs);
    retry.unref();
  }

  private fail<T>(group: Group<T>, error: unknown): void {
    const failure =
      error instanceof StoreError
        ? error
        : new StoreError("internal", `A live result could not be read: ${String(error)}`);
    const subscribers = [...group.subscribers];
    group.subscribers.clear();
    group.forget();
    for (const subscriber of subscribers) subscriber.fail(failure);
  }
}
