/**
 * The balance a player record shows is the ledger's: 30 with the first wallet, plus each purchase
 * counted, minus each paid entry. These write it, inside the transaction that changed the ledger.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import { playersCollection, serverPrincipal } from "../store/accessRules";
import { creditsField } from "../store/accountingRules";
import type { Amendment } from "../store/commitAccounting";
import type { LocalStore } from "../store/LocalStore";
import type { CreditLedger } from "./creditLedger";

export class RecordBalances {
  constructor(
    private readonly ledger: CreditLedger,
    private readonly store: LocalStore,
    /** the id of the account's player record, or null */
    private readonly recordOfAccount: (account: string) => string | null,
  ) {}

  /**
   * The ledger's balance over what the record holds, once the account has credits to account for or
   * the record names a balance; a record that never had either stays without one. None when equal.
   */
  amendment(account: string, id: string, record: DocumentData): Amendment | null {
    if (!(creditsField in record) && !this.ledger.knows(account)) return null;
    const credits = this.ledger.allowance(account);
    if (record[creditsField] === credits) return null;
    return { collection: playersCollection, id, data: { [creditsField]: credits } };
  }

  /** The account's record as it stands, or null when it has none. */
  recordOf(account: string): { id: string; data: DocumentData } | null {
    const id = this.recordOfAccount(account);
    return id === null ? null : this.store.get(serverPrincipal, playersCollection, id).doc;
  }

  /**
   * Writes the ledger's balance into the account's record, in the caller's transaction when there is
   * one. Gives what the record held before when it differed, undefined when it was right already.
   */
  write(account: string): { before: unknown; after: number } | undefined {
    const record = this.recordOf(account);
    const amendment = record && this.amendment(account, record.id, record.data);
    if (!record || !amendment) return undefined;
    this.store.amend(amendment);
    return { before: record.data[creditsField], after: Number(amendment.data[creditsField]) };
  }
}
