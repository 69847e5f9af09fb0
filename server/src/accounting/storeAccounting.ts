/**
 * The server's accounting as the store sees it: the facts its rules check players' claims against, the
 * slow work before a commit (opening a new key file), and the bookkeeping that commits with the
 * documents (a new wallet, an operator's credits, a paid entry). The balance a player record shows is
 * the ledger's, written in the same transaction as what changed it; a player's own figure is written
 * over. Every refusal is logged with its account and reason.
 */
import { addressOfKey } from "@velmora/protocol/chain/address";
import { readKeyFile } from "@velmora/protocol/chain/keyFile";
import type { DocumentData } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import { type AcceptedScores, roomDocumentOf, roomPriceIn } from "../rooms/roomFacts";
import {
  type Principal,
  playersCollection,
  serverPrincipal,
  transactionLogCollection,
  type WriteRequest,
} from "../store/accessRules";
import { creditsField, enteredRoom, keyFileField, newKeyFile } from "../store/accountingRules";
import type { Amendment, CommitAccounting } from "../store/commitAccounting";
import type { LocalStore } from "../store/LocalStore";
import type { ServerFacts } from "../store/serverFacts";
import type { CreditLedger } from "./creditLedger";
import type { RecordBalances } from "./recordBalances";

export interface StoreAccountingOptions {
  store: LocalStore;
  ledger: CreditLedger;
  /** the game server's accepted results */
  results: AcceptedScores;
  /** the scrypt password of every key file */
  walletKeyPassword: string;
  /** the account whose player record has this id, e.g. for the operator's writes; null when none */
  accountOfRecord(id: string): string | null;
  /** the accounts' player names, unique whatever their letter case */
  names: { nameFree(account: string, name: string): boolean; holdName(account: string, name: string): void };
  balances: RecordBalances;
  now(): number;
  log(fields: Record<string, unknown>, message: string): void;
}

/** Key files opened lately, by their text: what the commit that follows their opening reads. */
const openedKept = 64;
/** A key file is a few hundred bytes; anything far longer is not opened (and so refused). */
const maxKeyFileLength = 4096;

export class StoreAccounting implements CommitAccounting {
  readonly facts: ServerFacts;
  private readonly opened = new Map<string, string | null>();

  constructor(private readonly options: StoreAccountingOptions) {
    const { ledger, results } = options;
    this.facts = {
      creditAllowance: (account) => ledger.allowance(account),
      walletOwner: (address) => ledger.ownerOf(address),
      keyFileAddress: (keyFile) => this.opened.get(keyFile) ?? null,
      acceptedScore: (account, mode, period) => results.bestNftScores(account, mode)[period],
      roomPrice: (mode) => this.roomPrice(mode),
      nameFree: (account, name) => options.names.nameFree(account, name),
    };
  }

  async prepare(principal: Principal, { writes }: Commit): Promise<void> {
    for (const write of writes) {
      if (write.collection !== playersCollection) continue;
      const current = this.options.store.get(serverPrincipal, playersCollection, write.id).doc?.data ?? null;
      // An update of a record that does not exist fails as such, with nothing to prepare.
      if (write.op === "update" && current === null) continue;
      await this.openNewKeyFile(write, current);
    }
    if (principal.kind === "player" && principal.verified) await this.learnOlderWallet(principal.uid);
  }

  record(
    principal: Principal,
    write: WriteRequest,
    current: DocumentData | null,
    after: DocumentData,
  ): readonly Amendment[] {
    const { ledger } = this.options;
    const now = this.options.now();
    if (write.collection === playersCollection) {
      const account = principal.kind === "player" ? principal.uid : this.options.accountOfRecord(write.id);
      if (account === null) return [];
      // A player's new record holds its name for the account (the rules found it free).
      if (principal.kind === "player" && current === null && typeof after.name === "string") {
        this.options.names.holdName(account, after.name);
      }
      const keyFile = newKeyFile(current, after);
      const address = keyFile === null ? null : (this.opened.get(keyFile) ?? null);
      if (address !== null && ledger.walletOf(account) === null && ledger.ownerOf(address) === null) {
        ledger.recordWallet(account, address, now);
      }
      const credits = after[creditsField];
      // The operator's own change of a balance is accounted for by definition.
      if (principal.kind === "server" && typeof credits === "number" && credits !== current?.[creditsField]) {
        ledger.grant(account, credits - ledger.allowance(account), "operator", now);
      }
      return orNone(this.options.balances.amendment(account, write.id, after));
    }
    if (write.collection === transactionLogCollection && principal.kind === "player") {
      const mode = enteredRoom(write);
      const credits = write.data.creditsBuy;
      if (mode === null || typeof credits !== "number") return [];
      ledger.recordEntry(principal.uid, mode, credits, now, write.id);
      const record = this.options.balances.recordOf(principal.uid);
      return record ? orNone(this.options.balances.amendment(principal.uid, record.id, record.data)) : [];
    }
    return [];
  }

  refused(principal: Principal, write: WriteRequest, reason: string): void {
    const account = principal.kind === "player" ? principal.uid : principal.kind;
    this.options.log(
      { account, collection: write.collection, fields: Object.keys(write.data), reason },
      "store: write refused",
    );
  }

  /** The key file a write stores where the record had none, opened once with the installation's password. */
  private async openNewKeyFile(write: WriteRequest, current: DocumentData | null): Promise<void> {
    const written = write.data[keyFileField];
    if (typeof written !== "string" || written === "" || this.opened.has(written)) return;
    if (written.length > maxKeyFileLength) return;
    // A record that holds a key file keeps it: the rules refuse the write, with nothing to open.
    if (newKeyFile(current, { [keyFileField]: written }) === null) return;
    await this.open(written);
  }

  private async open(keyFile: string): Promise<string | null> {
    const known = this.opened.get(keyFile);
    if (known !== undefined) return known;
    const address = await openKeyFile(keyFile, this.options.walletKeyPassword);
    this.opened.set(keyFile, address);
    if (this.opened.size > openedKept) {
      const oldest = this.opened.keys().next().value;
      if (oldest !== undefined) this.opened.delete(oldest);
    }
    return address;
  }

  /**
   * A record whose key file was stored before the server kept wallets: its wallet is learned at the
   * account's first write since, so its purchases count from then on. Its credits came with its balance.
   */
  private async learnOlderWallet(account: string): Promise<void> {
    const { ledger } = this.options;
    if (ledger.walletOf(account) !== null) return;
    const keyFile = this.options.balances.recordOf(account)?.data[keyFileField];
    if (typeof keyFile !== "string" || keyFile === "" || keyFile.length > maxKeyFileLength) return;
    const address = await this.open(keyFile);
    if (address !== null && ledger.walletOf(account) === null && ledger.ownerOf(address) === null) {
      ledger.recordWallet(account, address, this.options.now(), false);
    }
  }

  private roomPrice(mode: CompetitionMode): number | null {
    const { collection, id } = roomDocumentOf(mode);
    return roomPriceIn(this.options.store.get(serverPrincipal, collection, id).doc?.data);
  }
}

const orNone = (amendment: Amendment | null): Amendment[] => (amendment ? [amendment] : []);

/** The wallet address a key file opens to with the password, or null when it does not open. */
async function openKeyFile(keyFile: string, password: string): Promise<string | null> {
  try {
    const key = await readKeyFile(keyFile, password);
    const address = addressOfKey(key);
    key.fill(0);
    return address;
  } catch {
    return null;
  }
}
