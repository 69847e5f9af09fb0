/**
 * Live subscriptions of the local store. Subscribers of the same query (and the same projection) share
 * one group: after a commit, each group touched is evaluated once, and only a changed result goes out,
 * encoded once for all its subscribers. Commits of one turn of the event loop are delivered together.
 */
import type { DocumentSnapshot, Query } from "@velmora/protocol/documents";
import { StoreError } from "@velmora/protocol/documents";
import { encodeStoredDocument } from "@velmora/protocol/storeWire";
import type { Projection } from "./accessRules";

/** A result and its JSON wire form, made at most once. */
export interface LiveView<T> {
  value: T;
  json(): string;
}

export interface Subscriber<T> {
  next(view: LiveView<T>): void;
  fail(error: StoreError): void;
}

export interface LiveSource {
  runQuery(query: Query, projection: Projection | null): DocumentSnapshot[];
  readDocument(collection: string, id: string): DocumentSnapshot | null;
}

interface Group<T> {
  evaluate(): T;
  encode(value: T): unknown;
  subscribers: Set<Subscriber<T>>;
  last: LiveView<T>;
  /** removes the group from the hub once nobody listens */
  forget(): void;
}

type QueryGroup = Group<DocumentSnapshot[]> & { collection: string };
type DocumentGroup = Group<DocumentSnapshot | null>;

function view<T>(value: T, encode: (value: T) => unknown): LiveView<T> {
  let json: string | undefined;
  return { value, json: () => (json ??= JSON.stringify(encode(value))) };
}

const encodeDocs = (docs: DocumentSnapshot[]) => docs.map(encodeStoredDocument);
const encodeDoc = (doc: DocumentSnapshot | null) => doc && encodeStoredDocument(doc);

export class LiveHub {
  private readonly queryGroups = new Map<string, QueryGroup>();
  private readonly documentGroups = new Map<string, DocumentGroup>();
  private readonly dirty = new Set<QueryGroup | DocumentGroup>();
  private flushScheduled = false;
  private closed = false;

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
    let group = this.queryGroups.get(key);
    if (!group) {
      const evaluate = () => this.source.runQuery(query, projection);
      group = {
        collection: query.collection,
        evaluate,
        encode: encodeDocs,
        subscribers: new Set(),
        last: view(evaluate(), encodeDocs),
        forget: () => this.queryGroups.delete(key),
      };
      this.queryGroups.set(key, group);
    }
    return this.join(group, subscriber);
  }

  watchDocument(collection: string, id: string, subscriber: Subscriber<DocumentSnapshot | null>): () => void {
    const key = documentKey(collection, id);
    let group = this.documentGroups.get(key);
    if (!group) {
      const evaluate = () => this.source.readDocument(collection, id);
      group = {
        evaluate,
        encode: encodeDoc,
        subscribers: new Set(),
        last: view(evaluate(), encodeDoc),
        forget: () => this.documentGroups.delete(key),
      };
      this.documentGroups.set(key, group);
    }
    return this.join(group, subscriber);
  }

  /** Tells the hub that a committed write changed this document. */
  changed(collection: string, id: string): void {
    if (this.closed) return;
    for (const group of this.queryGroups.values()) {
      if (group.collection === collection) this.markDirty(group);
    }
    const group = this.documentGroups.get(documentKey(collection, id));
    if (group) this.markDirty(group);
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

  private join<T>(group: Group<T>, subscriber: Subscriber<T>): () => void {
    group.subscribers.add(subscriber);
    subscriber.next(group.last);
    return () => {
      group.subscribers.delete(subscriber);
      if (group.subscribers.size === 0) group.forget();
    };
  }

  private markDirty(group: QueryGroup | DocumentGroup): void {
    this.dirty.add(group);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const groups = [...this.dirty];
    this.dirty.clear();
    for (const group of groups) {
      if (group.subscribers.size > 0) this.refresh<unknown>(group as Group<unknown>);
    }
  }

  private refresh<T>(group: Group<T>): void {
    let next: LiveView<T>;
    try {
      next = view(group.evaluate(), group.encode);
      if (next.json() === group.last.json()) return;
    } catch (error) {
      const failure = new StoreError("internal", `A live result could not be read: ${String(error)}`);
      const subscribers = [...group.subscribers];
      group.subscribers.clear();
      group.forget();
      for (const subscriber of subscribers) subscriber.fail(failure);
      return;
    }
    group.last = next;
    for (const subscriber of [...group.subscribers]) subscriber.next(next);
  }
}

function documentKey(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}
