/**
 * Who may read and write what in the local store. Players need a session; the game server and the
 * operator's tools act as `server` and pass every rule. Each collection that players write has its own
 * rules module; `firestore.rules` mirrors these rules for the hosted store as far as it can express them.
 */
import { type Query, StoreError } from "@velmora/protocol/documents";
import { authorizePlayerRecordWrite } from "./playerRecordRules";
import {
  type Principal,
  playersCollection,
  refuse,
  sameAddress,
  transactionLogCollection,
  type WriteContext,
  type WriteRequest,
} from "./ruleSupport";
import { authorizeCounterRaise, authorizeTransactionRecord, isCounter } from "./transactionLogRules";

export {
  anonymousPrincipal,
  counterDocument,
  type PlayerPrincipal,
  type Principal,
  playersCollection,
  refuse,
  sameAddress,
  serverPrincipal,
  transactionLogCollection,
  type WriteContext,
  type WriteRequest,
} from "./ruleSupport";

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

function signedIn(principal: Principal): asserts principal is Exclude<Principal, { kind: "anonymous" }> {
  if (principal.kind === "anonymous") throw new StoreError("unauthenticated", "Please sign in first.");
}

/** Single-document reads, live or not, and reads inside a transaction. */
export function authorizeRead(principal: Principal, collection: string, id: string): void {
  signedIn(principal);
  if (principal.kind === "server") return;
  if (readOnlyCollections.has(collection)) return;
  // Any letter case of the own address reads: a sign-in typed otherwise simply finds no record there.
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

export function authorizeWrite(principal: Principal, write: WriteRequest, context: WriteContext): void {
  signedIn(principal);
  if (principal.kind === "server") return;
  if (write.collection === playersCollection) {
    authorizePlayerRecordWrite(principal, write, context);
    return;
  }
  if (!principal.verified) refuse("Please verify your email address first.");
  if (write.collection === transactionLogCollection) {
    authorizeTransactionRecord(principal, write, context);
    return;
  }
  if (isCounter(write)) {
    authorizeCounterRaise(write, context);
    return;
  }
  refuse("You are not allowed to change this document.");
}
