/**
 * `DocumentStore` over hosted Firestore (modular API). A ranking of the player records reads their public
 * copy (`PublicRankings`), since the hosted rules cannot hide a record's address or key file.
 */
import { publicRankingQuery, rankedFields } from "@velmora/protocol/rankings";
import { checkAddress, checkQuery, toWireData } from "@velmora/protocol/storeWire";
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  Query,
  StoreError,
  Transaction,
  Unsubscribe,
} from "../DocumentStore";
import { fromFirestore, toFirestore, toStoreError } from "./firestoreValues";
import type { FirebaseParts } from "./loadFirebase";

/**
 * Reads and writes go through `run`, subscriptions through `watch`; both wait for the SDK and turn
 * failures into store errors. The class keeps no SDK state of its own and calls `load` for each
 * operation.
 */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly load: () => Promise<FirebaseParts>) {}

  async get(collection: string, id: string): Promise<DocumentSnapshot | null> {
    // Checked before `run`, so a bad address rejects without loading the SDK and its error is not
    // converted.
    checkAddress(collection, id);
    return this.run(async (parts) => {
      const snap = await parts.firestoreSdk.getDoc(parts.firestoreSdk.doc(parts.db, collection, id));
      return snap.exists() ? { id, data: fromFirestore(parts, snap.data()) } : null;
    });
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    checkAddress(collection, id);
    // The result is dropped: the call is here to throw on data it refuses, before anything is
    // loaded or sent.
    toWireData(data);
    await this.run((parts) =>
      parts.firestoreSdk.setDoc(parts.firestoreSdk.doc(parts.db, collection, id), toFirestore(parts, data)),
    );
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    checkAddress(collection, id);
    toWireData(fields);
    // Firestore's `updateDoc` changes just the given fields and fails when the document does not
    // exist, whereas `setDoc` above replaces the whole document or creates it.
    await this.run((parts) =>
      parts.firestoreSdk.updateDoc(
        parts.firestoreSdk.doc(parts.db, collection, id),
        toFirestore(parts, fields),
      ),
    );
  }

  async query(query: Query): Promise<DocumentSnapshot[]> {
    checkQuery(query);
    return this.run(async (parts) => {
      const snap = await parts.firestoreSdk.getDocs(this.firestoreQuery(parts, query));
      // `snapshotOf` gets the query as asked, not the translated one that was sent.
      return snap.docs.map(snapshotOf(parts, query));
    });
  }

  watchQuery(
    query: Query,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.watch((parts) => {
      // Runs inside `watch`, so a refused query is reported through `onError` and is not thrown at
      // the caller.
      checkQuery(query);
      return parts.firestoreSdk.onSnapshot(
        this.firestoreQuery(parts, query),
        (snap) => onNext(snap.docs.map(snapshotOf(parts, query))),
        (error) => onError?.(toStoreError(error)),
      );
    }, onError);
  }

  watchDocument(
    collection: string,
    id: string,
    onNext: (doc: DocumentSnapshot | null) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.watch((parts) => {
      checkAddress(collection, id);
      return parts.firestoreSdk.onSnapshot(
        parts.firestoreSdk.doc(parts.db, collection, id),
        (snap) => onNext(snap.exists() ? { id, data: fromFirestore(parts, snap.data()) } : null),
        (error) => onError?.(toStoreError(error)),
      );
    }, onError);
  }

  /**
   * Firestore may run `work` again when a document it read has changed meanwhile, so `work` should
   * have no effects outside `tx`. It must also finish its reads before its first write. An error
   * thrown by `work` rejects the transaction and goes through `toStoreError` like the others.
   */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.run((parts) => {
      const { firestoreSdk: fs, db } = parts;
      return fs.runTransaction(db, (t) =>
        work({
          async get(collection, id) {
            checkAddress(collection, id);
            const snap = await t.get(fs.doc(db, collection, id));
            return snap.exists() ? { id, data: fromFirestore(parts, snap.data()) } : null;
          },
          set(collection, id, data) {
            checkAddress(collection, id);
            toWireData(data);
            // Only queued here; the writes are committed together once `work` has resolved.
            t.set(fs.doc(db, collection, id), toFirestore(parts, data));
          },
          update(collection, id, fields) {
            checkAddress(collection, id);
            toWireData(fields);
            t.update(fs.doc(db, collection, id), toFirestore(parts, fields));
          },
        }),
      );
    });
  }

  // The hosted rules let only its owner read a player record: the rankings read the public copy.
  private firestoreQuery(parts: FirebaseParts, asked: Query) {
    // From here on the translated query decides the collection, filter, order and limit. One with
    // where score > 0, orderByDesc "score" and limit 10 yields three constraints in that order; a
    // query with none of them reads the whole collection.
    const query = publicRankingQuery(asked);
    const fs = parts.firestoreSdk;
    const constraints = [];
    if (query.where) constraints.push(fs.where(query.where.field, ">", query.where.greaterThan));
    if (query.orderByDesc) constraints.push(fs.orderBy(query.orderByDesc, "desc"));
    // Compared with undefined, so a limit of 0 is passed on and not mistaken for no limit.
    if (query.limit !== undefined) constraints.push(fs.limit(query.limit));
    return fs.query(fs.collection(parts.db, query.collection), ...constraints);
  }

  private async run<T>(work: (parts: FirebaseParts) => Promise<T>): Promise<T> {
    try {
      // Both awaits sit inside the try, so a failed load is converted in the same way as a failed
      // operation.
      return await work(await this.load());
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /**
   * Returns the unsubscribe function at once, although the subscription can only start after the
   * load. `stop` and `cancelled` bridge that gap.
   */
  private watch(
    start: (parts: FirebaseParts) => Unsubscribe,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    this.load()
      .then((parts) => {
        // If the caller unsubscribed while the SDK was loading, no listener is opened; otherwise
        // nobody would be left to close it.
        if (!cancelled) stop = start(parts);
      })
      .catch((error: unknown) => {
        // Catches a failed load as well as a throw from `start`, and stays silent after
        // unsubscribing.
        if (!cancelled) onError?.(toStoreError(error));
      });
    return () => {
      cancelled = true;
      // Still null when the load is pending or the start failed; then the flag alone is enough.
      stop?.();
    };
  }
}

/** A query's documents as the app reads them: a ranking's entries with only their name and ranked score. */
function snapshotOf(parts: FirebaseParts, query: Query) {
  // Worked out once per query, then applied to each document. Without ranked fields the full data
  // is returned.
  const fields = rankedFields(query);
  return (doc: { id: string; data(): Record<string, unknown> }): DocumentSnapshot => {
    const data = fromFirestore(parts, doc.data());
    if (!fields) return { id: doc.id, data };
    const ranked: DocumentData = {};
    // A field the document lacks is left out, not set to undefined: fields "name" and "score" on {
    // name: "A", level: 3 } give { name: "A" }.
    for (const field of fields) if (field in data) ranked[field] = data[field];
    return { id: doc.id, data: ranked };
  };
}
