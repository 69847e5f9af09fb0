/** What every rules module of the store shares: who asks, what a write is, and how a rule refuses. */
import { type DocumentData, StoreError } from "@velmora/protocol/documents";
import type { ServerFacts } from "./serverFacts";

export type Principal =
  | { kind: "server" }
  | { kind: "anonymous" }
  | {
      kind: "player";
      uid: string;
      /** the account's address, trimmed and in lower case */
      email: string;
      /** whether the account's address is verified */
      verified: boolean;
      /** the id of the one player record the account may write; null for accounts older than that rule */
      documentId: string | null;
    };

export type PlayerPrincipal = Extract<Principal, { kind: "player" }>;

export const serverPrincipal: Principal = { kind: "server" };
export const anonymousPrincipal: Principal = { kind: "anonymous" };

export { playersCollection } from "@velmora/protocol/rankings";

/** The field of the player record that holds the wallet's key file. */
export const keyFileField = "velmoraAddress";
export const transactionLogCollection = "Transactions";
export const counterDocument = { collection: "VersionApp", id: "Compteur", field: "transacsNumber" } as const;

export interface WriteRequest {
  op: "set" | "update";
  collection: string;
  id: string;
  data: DocumentData;
}

export interface WriteContext {
  /** the document as it stands before the write; null when it does not exist */
  current: DocumentData | null;
  /** the document as the write leaves it */
  after: DocumentData;
  /** the write belongs to a transaction that read this same document */
  readInTransaction: boolean;
  /** every write of the same commit, this one included */
  commit: readonly WriteRequest[];
  /** whether the same transaction read that document and found none */
  readAsMissing(collection: string, id: string): boolean;
  /** what the server saw, for the claims a write makes */
  facts: ServerFacts;
}

/** A player's write to his player record, as each rule of it sees the write. */
export interface PlayerRecordWrite {
  principal: PlayerPrincipal;
  write: WriteRequest;
  context: WriteContext;
}

/** One rule of what a player may write to his record: it refuses on its own, or lets the write pass. */
export type PlayerRecordRule = (attempt: PlayerRecordWrite) => void;

/** Compares addresses as the sign-in service does: surrounding spaces and letter case do not count. */
export function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function refuse(message: string): never {
  throw new StoreError("permission-denied", message);
}
