/** Values between the app's store types and Firestore's. */
import type { DocumentData as FirestoreData } from "firebase/firestore";
import {
  type DocumentData,
  StoreError,
  type StoreErrorCode,
  storeErrorCodes,
  Timestamp,
} from "../DocumentStore";
import type { FirebaseParts } from "./loadFirebase";

/**
 * Only the top-level values are looked at: a store `Timestamp` is rebuilt as the SDK's own class,
 * the rest passes unchanged. That class comes from `parts`, because this module imports the SDK
 * for its types only.
 */
export function toFirestore(parts: FirebaseParts, data: DocumentData): FirestoreData {
  const out: FirestoreData = {};
  for (const [name, value] of Object.entries(data)) {
    out[name] =
      value instanceof Timestamp ? parts.firestoreSdk.Timestamp.fromMillis(value.toMillis()) : value;
  }
  return out;
}

/** Kinds outside this system's data model (maps, lists, references...) are left out. */
export function fromFirestore(parts: FirebaseParts, data: FirestoreData): DocumentData {
  const out: DocumentData = {};
  for (const [name, value] of Object.entries(data)) {
    // Milliseconds are the common unit, so any finer part of a Firestore timestamp is lost here.
    if (value instanceof parts.firestoreSdk.Timestamp) out[name] = Timestamp.fromMillis(value.toMillis());
    else if (value === null || ["string", "number", "boolean"].includes(typeof value)) out[name] = value;
  }
  return out;
}

// Firestore names these errors as the store does.
const sameCodes: ReadonlySet<string> = new Set<StoreErrorCode>(storeErrorCodes);

export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  // Read by shape, not by class; a thrown string or null has no code and ends as "internal".
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === "string" && sameCodes.has(code)) return new StoreError(code as StoreErrorCode, message);
  // A timeout or an exhausted quota may pass, so both are reported like an unreachable service.
  if (code === "deadline-exceeded" || code === "resource-exhausted")
    return new StoreError("unavailable", message);
  return new StoreError("internal", message);
}
