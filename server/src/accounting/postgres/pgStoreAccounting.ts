/**
 * The store's accounting in PostgreSQL, with the meaning of `StoreAccounting`: inside the commit's
 * transaction (which holds the writers' lock, as every change of the ledger does) the facts a write's
 * rules ask are read just before it is checked, and what it changes in the ledger, with the balance
 * its record shows, is written before the next write is checked. Two processes' paid entries against
 * one allowance thus come one after the other: the second is checked against what the first left.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import { competitionModes, kindWordOf } from "@velmora/protocol/gameWire";
import type pg from "pg";
import { type AwaitedScores, roomDocumentOf, roomPriceIn } from "../../rooms/roomFacts";
import {
  type Principal,
  playersCollection,
  transactionLogCollection,
  type WriteRequest,
} from "../../store/accessRules";
import { creditsField, enteredRoom, newKeyFile, rankingFieldRooms } from "../../store/accountingRules";
import type { Amendment } from "../../store/commitAccounting";
import type { PgCommitAccounting } from "../../store/postgres/PgStore";
import type { ServerFacts } from "../../store/serverFacts";
import { KeyFileAccounting, type KeyFileAccountingOptions, orNone } from "../keyFileAccounting";
import { balanceAmendment } from "../recordBalances";
import type { PgBooks } from "./pgBooks";
import { PgLedgerTables } from "./pgCreditLedger";

type Awaitable<T> = T | Promise<T>;

export interface PgStoreAccountingOptions extends KeyFileAccountingOptions {
  books: PgBooks;
  /** the game server's accepted results, read before the commit's checks */
  results: AwaitedScores;
  /** the account whose player record has this id, e.g. for the operator's writes; null when none */
  accountOfRecord(id: string): Awaitable<string | null>;
  /**
   * the accounts' player names, unique whatever their letter case; asked and held inside the commit's
   * transaction, given as the last argument, so that a name held by a commit that fails is not held
   */
  names: {
    nameFree(account: string, name: string, client: pg.PoolClient): Awaitable<boolean>;
    holdName(account: string, name: string, client: pg.PoolClient): Awaitable<void>;
  };
}

const nftModes = competitionModes.filter((mode) => kindWordOf(mode) === "NFT");

/** A fact the rules asked that was not read for this write: a fault here, refused rather than guessed. */
function factOf<T>(facts: Map<string, T>, ...key: string[]): T {
  const value = facts.get(key.join("\u0000"));
  if (value === undefined) throw new Error(`The commit's facts hold nothing for ${key.join(" ")}.`);
  return value;
}

export class PgStoreAccounting extends KeyFileAccounting implements PgCommitAccounting {
  constructor(private readonly pg: PgStoreAccountingOptions) {
    super(pg);
  }

  async factsFor(
    client: pg.PoolClient,
    principal: Principal,
    write: WriteRequest,
    current: DocumentData | null,
  ): Promise<ServerFacts> {
    const tables = new PgLedgerTables(client);
    const after = write.op === "update" ? { ...current, ...write.data } : write.data;
    const uid = principal.kind === "player" ? principal.uid : "";
    const allowances = new Map<string, number>();
    const owners = new Map<string, string | null>();
    const prices = new Map<string, number | null>();
    const scores = new Map<string, number>();
    const names = new Map<string, boolean>();
    const mode = enteredRoom(write);
    if (mode !== null) {
      allowances.set(uid, await tables.allowance(uid));
      const room = roomDocumentOf(mode);
      prices.set(
        mode,
        roomPriceIn((await this.pg.books.store.readIn(client, room.collection, room.id))?.data),
      );
    }
    const keyFile = newKeyFile(current, after);
    const address = keyFile === null ? null : this.openedAddress(keyFile);
    if (address !== null) owners.set(address, await tables.ownerOf(address));
    if (write.collection === playersCollection) {
      if ([...rankingFieldRooms.keys()].some((field) => field in write.data)) {
        for (const nft of nftModes) {
          const best = await this.pg.results.bestNftScores(uid, nft);
          scores.set(`${uid}\u0000${nft}\u0000allTime`, best.allTime);
          scores.set(`${uid}\u0000${nft}\u0000week`, best.week);
        }
      }
      // Only a new record's name is checked.
      if (current === null && typeof after.name === "string")
        names.set(`${uid}\u0000${after.name}`, await this.pg.names.nameFree(uid, after.name, client));
    }
    return {
      creditAllowance: (account) => factOf(allowances, account),
      walletOwner: (owned) => factOf(owners, owned),
      keyFileAddress: (file) => this.openedAddress(file),
      acceptedScore: (account, nft, period) => factOf(scores, account, nft, period),
      roomPrice: (room) => factOf(prices, room),
      nameFree: (account, name) => factOf(names, account, name),
    };
  }

  async record(
    client: pg.PoolClient,
    principal: Principal,
    write: WriteRequest,
    current: DocumentData | null,
    after: DocumentData,
  ): Promise<readonly Amendment[]> {
    const ledger = new PgLedgerTables(client);
    const now = this.options.now();
    const amendment = async (account: string, id: string, record: DocumentData) => {
      const known = await ledger.knows(account);
      const allowance = await ledger.allowance(account);
      return orNone(
        balanceAmendment(
          id,
          record,
          () => known,
          () => allowance,
        ),
      );
    };
    if (write.collection === playersCollection) {
      const account = principal.kind === "player" ? principal.uid : await this.pg.accountOfRecord(write.id);
      if (account === null) return [];
      // A player's new record holds its name for the account (the rules found it free).
      if (principal.kind === "player" && current === null && typeof after.name === "string") {
        await this.pg.names.holdName(account, after.name, client);
      }
      const keyFile = newKeyFile(current, after);
      const address = keyFile === null ? null : this.openedAddress(keyFile);
      if (
        address !== null &&
        (await ledger.walletOf(account)) === null &&
        (await ledger.ownerOf(address)) === null
      ) {
        await ledger.recordWallet(account, address, now);
      }
      const credits = after[creditsField];
      // The operator's own change of a balance is accounted for by definition.
      if (principal.kind === "server" && typeof credits === "number" && credits !== current?.[creditsField]) {
        await ledger.grant(account, credits - (await ledger.allowance(account)), "operator", now);
      }
      return amendment(account, write.id, after);
    }
    if (write.collection === transactionLogCollection && principal.kind === "player") {
      const mode = enteredRoom(write);
      const credits = write.data.creditsBuy;
      if (mode === null || typeof credits !== "number") return [];
      await ledger.recordEntry(principal.uid, mode, credits, now, write.id);
      const record = await this.pg.books.recordIn(client, principal.uid);
      return record ? amendment(principal.uid, record.id, record.data) : [];
    }
    return [];
  }
}
