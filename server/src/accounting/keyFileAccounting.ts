/**
 * What the store's accounting does the same on every engine: the slow work before a commit (a new key
 * file opened once with the installation's password, an older record's wallet learned) and the log of
 * each refusal. The facts and the bookkeeping inside the commit's transaction are each engine's.
 */
import { addressOfKey } from "@velmora/protocol/chain/address";
import { readKeyFile } from "@velmora/protocol/chain/keyFile";
import type { DocumentData } from "@velmora/protocol/documents";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import { type Principal, playersCollection, type WriteRequest } from "../store/accessRules";
import { keyFileField, newKeyFile } from "../store/accountingRules";
import type { Amendment } from "../store/commitAccounting";
import type { AccountingBooks } from "./accountingBooks";

export interface KeyFileAccountingOptions {
  books: AccountingBooks;
  /** the scrypt password of every key file */
  walletKeyPassword: string;
  now(): number;
  log(fields: Record<string, unknown>, message: string): void;
}

/** Key files opened lately, by their text: what the commit that follows their opening reads. */
const openedKept = 64;
/** A key file is a few hundred bytes; anything far longer is not opened (and so refused). */
const maxKeyFileLength = 4096;

export class KeyFileAccounting {
  private readonly opened = new Map<string, string | null>();

  constructor(protected readonly options: KeyFileAccountingOptions) {}

  async prepare(principal: Principal, { writes }: Commit): Promise<void> {
    for (const write of writes) {
      if (write.collection !== playersCollection) continue;
      const current = await this.options.books.document(playersCollection, write.id);
      // An update of a record that does not exist fails as such, with nothing to prepare.
      if (write.op === "update" && current === null) continue;
      await this.openNewKeyFile(write, current);
    }
    if (principal.kind === "player" && principal.verified) await this.learnOlderWallet(principal.uid);
  }

  refused(principal: Principal, write: WriteRequest, reason: string): void {
    const account = principal.kind === "player" ? principal.uid : principal.kind;
    this.options.log(
      { account, collection: write.collection, fields: Object.keys(write.data), reason },
      "store: write refused",
    );
  }

  /** The wallet address of a key file opened before the commit; null when it did not open. */
  protected openedAddress(keyFile: string): string | null {
    return this.opened.get(keyFile) ?? null;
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
    const { ledger } = this.options.books;
    if ((await ledger.walletOf(account)) !== null) return;
    const keyFile = (await this.options.books.recordOf(account))?.data[keyFileField];
    if (typeof keyFile !== "string" || keyFile === "" || keyFile.length > maxKeyFileLength) return;
    const address = await this.open(keyFile);
    if (
      address !== null &&
      (await ledger.walletOf(account)) === null &&
      (await ledger.ownerOf(address)) === null
    ) {
      await ledger.recordWallet(account, address, this.options.now(), false);
    }
  }
}

export const orNone = (amendment: Amendment | null): Amendment[] => (amendment ? [amendment] : []);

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
