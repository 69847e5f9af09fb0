/**
 * The document store as the app and the server both see it: values, documents, queries, transactions and
 * the store's refusals. The app's adapters (`local`, `firebase`) and the server's in-process store all
 * implement `DocumentStore`.
 */

/** A point in time as the store keeps it, to the millisecond; distinct from a number and from a text. */
export class Timestamp {
  private constructor(readonly millis: number) {}
  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_TIME_MILLIS) {
      throw new RangeError(`Not a time: ${millis}`);
    }
    return new Timestamp(Math.trunc(millis));
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  isEqual(other: Timestamp): boolean {
    return this.millis === other.millis;
  }
}

/** The range of a JavaScript date: ±100,000,000 days around 1970. */
export const MAX_TIME_MILLIS = 8.64e15;

/**
 * A stored value. Numbers that are whole are stored as integers, others as floating-point values, so a
 * reader tells `3` (integer) from `2.5` with `Number.isInteger`.
 */
export type StoreValue = string | number | boolean | null | Timestamp;

export type DocumentData = Record<string, StoreValue>;

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
}

/** The queries the app runs: an optional "greater than" filter, an optional descending order, a limit. */
export interface Query {
  collection: string;
  /** e.g. `{ field: "bestScoreChronoWeek", greaterThan: 0 }`; only number values match */
  where?: { field: string; greaterThan: number };
  /**
   * Descending; must name the filtered field when both are given. Ties come by document id, in the same
   * direction. Without an order, results come by the filtered field ascending, or by document id.
   */
  orderByDesc?: string;
  limit?: number;
}

export type Unsubscribe = () => void;

/** Reads of a transaction come first, then its writes; the whole is retried when another write intervened. */
export interface Transaction {
  get(collection: string, id: string): Promise<DocumentSnapshot | null>;
  set(collection: string, id: string, data: DocumentData): void;
  update(collection: string, id: string, fields: DocumentData): void;
}

export const storeErrorCodes = [
  "not-found",
  "permission-denied",
  "unauthenticated",
  "invalid-argument",
  "aborted",
  "unavailable",
  "internal",
] as const;

export type StoreErrorCode = (typeof storeErrorCodes)[number];

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "StoreError";
  }
}

export interface DocumentStore {
  /** The document, or null when it does not exist. */
  get(collection: string, id: string): Promise<DocumentSnapshot | null>;
  /** Replaces the whole document, creating it when missing. */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Changes the given fields; fails with "not-found" when the document does not exist. */
  update(collection: string, id: string, fields: DocumentData): Promise<void>;
  query(query: Query): Promise<DocumentSnapshot[]>;
  /** Calls `onNext` with the first result, then after every change of it. */
  watchQuery(
    query: Query,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  /** Calls `onNext` with the document (null when missing), then after every change of it. */
  watchDocument(
    collection: string,
    id: string,
    onNext: (doc: DocumentSnapshot | null) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  /** Runs `work` (reads, then writes) atomically; retried a few times when another write intervened. */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}
