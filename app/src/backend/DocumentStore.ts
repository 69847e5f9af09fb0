/**
 * The document store the app reads and writes: single documents, ordered queries, live subscriptions and
 * transactions. One interface, two adapters: `local` (the local server) and `firebase` (hosted Firestore).
 * The types are shared with the server, which implements the same interface in-process.
 */
export {
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  StoreError,
  type StoreErrorCode,
  type StoreValue,
  storeErrorCodes,
  Timestamp,
  type Transaction,
  type Unsubscribe,
} from "@velmora/protocol/documents";
