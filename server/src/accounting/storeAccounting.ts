/**
 * The server's accounting as the store sees it: the facts its rules check players' claims against, the
 * slow work before a commit (opening a new key file), and the bookkeeping that commits with the
 * documents (a new wallet, an operator's credits, a paid entry). The balance a player record shows is
 * the ledger's, written in the same transaction as what changed it; a player's own figure is written
 * over. Every refusal is logged with its account and reason. This is the embedded store's, inside its
 * SQLite transactions; `postgres/pgStoreAccounting.ts` is the same bookkeeping in PostgreSQL's.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import { type AcceptedScores, roomDocumentOf, roomPriceIn } from "../rooms/roomFacts";
import {
  type Principal,
  playersCollection,
  serverPrincipal,
  transactionLogCollection,
  type WriteRequest,
} from "../store/accessRules";
import { creditsField, enteredRoom, newKeyFile } from "../store/accountingRules";
import type { Amendment, CommitAccounting } from "../store/commitAccounting";
import type { LocalStore } from "../store/LocalStore";
import type { ServerFacts } from "../store/serverFacts";
import { KeyFileAccounting, type KeyFileAccountingOptions, orNone } from "./keyFileAccounting";
import type { SqliteBooks } from "./sqliteBooks";

export interface StoreAccountingOptions extends KeyFileAccountingOptions {
  books: SqliteBooks;
  store: LocalStore;
  /** the game server's accepted results, read at once inside the commit */
  results: AcceptedScores;
  /** the account whose player record has this id, e.g. for the operator's writes; null when none */
  accountOfRecord(id: string): string | null;
  /** the accounts' player names, unique whatever their letter case */
  names: { nameFree(account: string, name: string): boolean; holdName(account: string, name: string): void };
}

export class StoreAccounting extends KeyFileAccounting implements CommitAccounting {
  readonly facts: ServerFacts;

  constructor(private readonly sqlite: StoreAccountingOptions) {
    super(sqlite);
    const { results } = sqlite;
    const ledger = sqlite.books.tables;
    this.facts = {
      creditAllowance: (account) => ledger.allowance(account),
      walletOwner: (address) => ledger.ownerOf(address),
      keyFileAddress: (keyFile) => this.openedAddress(keyFile),
      acceptedScore: (account, mode, period) => results.bestNftScores(account, mode)[period],
      roomPrice: (mode) => this.roomPrice(mode),
      nameFree: (account, name) => sqlite.names.nameFree(account, name),
    };
  }

  record(
    principal: Principal,
    write: WriteRequest,
    current: DocumentData | null,
    after: DocumentData,
  ): readonly Amendment[] {
    const { tables: ledger, balances } = this.sqlite.books;
    const now = this.options.now();
    if (write.collection === playersCollection) {
      const account = principal.kind === "player" ? principal.uid : this.sqlite.accountOfRecord(write.id);
      if (account === null) return [];
      // A player's new record holds its name for the account (the rules found it free).
      if (principal.kind === "player" && current === null && typeof after.name === "string") {
        this.sqlite.names.holdName(account, after.name);
      }
      const keyFile = newKeyFile(current, after);
      const address = keyFile === null ? null : this.openedAddress(keyFile);
      if (address !== null && ledger.walletOf(account) === null && ledger.ownerOf(address) === null) {
        ledger.recordWallet(account, address, now);
      }
      const credits = after[creditsField];
      // The operator's own change of a balance is accounted for by definition.
      if (principal.kind === "server" && typeof credits === "number" && credits !== current?.[creditsField]) {
        ledger.grant(account, credits - ledger.allowance(account), "operator", now);
      }
      return orNone(balances.amendment(account, write.id, after));
    }
    if (write.collection === transactionLogCollection && principal.kind === "player") {
      const mode = enteredRoom(write);
      const credits = write.data.creditsBuy;
      if (mode === null || typeof credits !== "number") return [];
      ledger.recordEntry(principal.uid, mode, credits, now, write.id);
      const record = balances.recordOf(principal.uid);
      return record ? orNone(balances.amendment(principal.uid, record.id, record.data)) : [];
    }
    return [];
  }

  private roomPrice(mode: CompetitionMode): number | null {
    const { collection, id } = roomDocumentOf(mode);
    return roomPriceIn(this.sqlite.store.get(serverPrincipal, collection, id).doc?.data);
  }
}
