/**
 * Who may read and write what in the local store. Players need a session; the game server and the
 * operator's tools act as `server` and pass every rule. `firestore.rules` mirrors these rules for the
 * hosted store as far as it can express them.
 */
import { type DocumentData, type Query, StoreError } from "@velmora/protocol/documents";

export type Principal =
  | { kind: "server" }
  | { kind: "anonymous" }
  /** `email` is the account's address, trimmed and in lower case */
  | { kind: "player"; uid: string; email: string };

export const serverPrincipal: Principal = { kind: "server" };
export const anonymousPrincipal: Principal = { kind: "anonymous" };

export const playersCollection = "UsersAuthFirebase";
export const transactionLogCollection = "Transactions";
export const counterDocument = { collection: "VersionApp", id: "Compteur", field: "transacsNumber" } as const;

/** Maintained by the operator and the game server; players only read them. */
export const readOnlyCollections: ReadonlySet<string> = new Set([
  "VersionApp",
  "Records",
  "RecordsCryptoParty",
  "Classement",
  "UsersConnected",
]);

export const rankingFields: ReadonlySet<string> = new Set([
  "bestScoreNormal",
  "bestScoreChrono",
  "bestScoreContinuous",
  "bestScoreIA",
  "bestScoreNormalWeek",
  "bestScoreChronoWeek",
  "bestScoreContinuousWeek",
  "bestScoreIAWeek",
]);
export const rankingLimit = 10;

/** What a player sees of the documents a ranking returns: the name and the ranked field, not the address. */
export interface Projection {
  fields: readonly string[];
  maskIds: boolean;
}

/** Compares addresses as the sign-in service does: surrounding spaces and letter case do not count. */
export function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function signedIn(principal: Principal): asserts principal is Exclude<Principal, { kind: "anonymous" }> {
  if (principal.kind === "anonymous") throw new StoreError("unauthenticated", "Please sign in first.");
}

function refuse(message: string): never {
  throw new StoreError("permission-denied", message);
}

/** Single-document reads, live or not, and reads inside a transaction. */
export function authorizeRead(principal: Principal, collection: string, id: string): void {
  signedIn(principal);
  if (principal.kind === "server") return;
  if (readOnlyCollections.has(collection)) return;
  if (collection === playersCollection && sameAddress(id, principal.email)) return;
  refuse("You are not allowed to read this document.");
}

/** Queries, live or not; returns the projection of the results, or null for whole documents. */
export function authorizeQuery(principal: Principal, query: Query): Projection | null {
  signedIn(principal);
  if (principal.kind === "server") return null;
  if (readOnlyCollections.has(query.collection)) return null;
  if (query.collection === playersCollection) {
    const field = query.where?.field;
    const isRanking =
      field !== undefined &&
      rankingFields.has(field) &&
      query.orderByDesc === field &&
      query.limit !== undefined &&
      query.limit <= rankingLimit;
    if (isRanking) return { fields: ["name", field], maskIds: true };
  }
  refuse("You are not allowed to run this query.");
}

export interface WriteRequest {
  op: "set" | "update";
  collection: string;
  id: string;
  data: DocumentData;
}

export interface WriteContext {
  /** the document as it stands before the write; null when it does not exist */
  current: DocumentData | null;
  /** the write belongs to a transaction that read this same document */
  readInTransaction: boolean;
}

export function authorizeWrite(principal: Principal, write: WriteRequest, context: WriteContext): void {
  signedIn(principal);
  if (principal.kind === "server") return;
  const { collection, id } = write;
  if (collection === playersCollection) {
    if (!sameAddress(id, principal.email)) refuse("You can only change your own player record.");
    authorizeKeyFileKept(write, context);
    return;
  }
  if (collection === transactionLogCollection) {
    const email = write.data.email;
    if (write.op !== "set" || context.current !== null) refuse("A transaction record cannot be changed.");
    if (typeof email !== "string" || !sameAddress(email, principal.email)) {
      refuse("A transaction record must carry your own email address.");
    }
    return;
  }
  if (collection === counterDocument.collection && id === counterDocument.id) {
    authorizeCounterRaise(write, context);
    return;
  }
  refuse("You are not allowed to change this document.");
}

/** The field of the player record that holds the wallet's key file. */
export const keyFileField = "velmoraAddress";

// A wallet's key file, once written, is never replaced nor dropped: the account and its coins hang on it.
function authorizeKeyFileKept(write: WriteRequest, context: WriteContext): void {
  const stored = context.current?.[keyFileField];
  if (typeof stored !== "string" || stored === "") return;
  const touched = write.op === "update" ? keyFileField in write.data : write.data[keyFileField] !== stored;
  if (touched) refuse("This account already has a wallet: its key file cannot be replaced.");
}

// The transaction counter only goes up by one, inside a transaction that read it.
function authorizeCounterRaise(write: WriteRequest, context: WriteContext): void {
  if (context.current === null && write.op === "update") {
    throw new StoreError("not-found", "The document does not exist.");
  }
  const names = Object.keys(write.data);
  const before = context.current?.[counterDocument.field];
  const after = write.data[counterDocument.field];
  const allowed =
    write.op === "update" &&
    context.readInTransaction &&
    names.length === 1 &&
    names[0] === counterDocument.field &&
    typeof before === "number" &&
    Number.isSafeInteger(before) &&
    after === before + 1;
  if (!allowed) refuse("The transaction counter can only be raised by one, inside a transaction.");
}
