/**
 * Who may read and write what in the local store. Players need a session; the game server and the
 * operator's tools act as `server` and pass every rule. Each collection that players write has its own
 * rules module; `firestore.rules` mirrors these rules for the hosted store as far as it can express them.
 */
import { type Query, StoreError } from "@velmora/protocol/documents";
import {
  isRankingScoreField,
  publicRankingQuery,
  publicRankingsCollection,
  rankedFields,
} from "@velmora/protocol/rankings";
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
  publicRankingsCollection,
]);

export const rankingLimit = 10;

/** The fields of each document a query returns, when not all of them. */
export interface Projection {
  fields: readonly string[];
}

/** What a query reads for the one who asks it: from where, and which fields of each document. */
export interface AuthorizedQuery {
  query: Query;
  projection: Projection | null;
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

/**
 * Queries, live or not. A player's ranking of the player records is answered from `PublicRankings`, the
 * game server's copy of each player's name and accepted bests under an opaque stand-in, as the hosted
 * backend answers it: what a player writes into his own record decides nothing others see. Each entry
 * gives its name and the ranked field.
 */
export function authorizeQuery(principal: Principal, query: Query): AuthorizedQuery {
  signedIn(principal);
  if (principal.kind === "server") return { query, projection: null };
  if (readOnlyCollections.has(query.collection)) return { query, projection: null };
  if (query.collection === playersCollection) {
    const field = query.where?.field;
    const isRanking =
      field !== undefined &&
      isRankingScoreField(field) &&
      query.orderByDesc === field &&
      query.limit !== undefined &&
      query.limit <= rankingLimit;
    const fields = rankedFields(query);
    if (isRanking && fields) return { query: publicRankingQuery(query), projection: { fields } };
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
