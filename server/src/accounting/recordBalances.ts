/**
 * The balance a player record shows is the ledger's: 30 with the first wallet, plus each purchase
 * counted, minus each paid entry. These write it, inside the transaction that changed the ledger.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import { playersCollection, serverPrincipal } from "../store/accessRules";
import { creditsField } from "../store/accountingRules";
import type { Amendment } from "../store/commitAccounting";
import type { LocalStore } from "../store/LocalStore";
import type { SqliteCreditLedger } from "./sqliteCreditLedger";

/** What a record held before the ledger's balance was written over it. */
export interface BalanceWritten {
  before: unknown;
  after: number;
}

/**
 * The ledger's balance over what the record holds, once the account has credits to account for or
 * the record names a balance; a record that never had either stays without one. None when equal.
 * `knows` and `allowance` are asked only when needed.
 */
export function balanceAmendment(
  id: string,
  record: DocumentData,
  knows: () => boolean,
  allowance: () => number,
): Amendment | null {
  if (!(creditsField in record) && !knows()) return null;
  const credits = allowance();
  if (record[creditsField] === credits) return null;
  return { collection: playersCollection, id, data: { [creditsField]: credits } };
}

/** What the amendment writes over the record. */
export const writtenOver = (record: DocumentData, amendment: Amendment): BalanceWritten => ({
  before: record[creditsField],
  after: Number(amendment.data[creditsField]),
});

export class SqliteRecordBalances {
  constructor(
    private readonly ledger: SqliteCreditLedger,
    private readonly store: LocalStore,
    /** the id of the account's player record, or null */
    private readonly recordOfAccount: (account: string) => string | null,
  ) {}

  amendment(account: string, id: string, record: DocumentData): Amendment | null {
    return balanceAmendment(
      id,
      record,
      () => this.ledger.knows(account),
      () => this.ledger.allowance(account),
    );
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
  write(account: string): BalanceWritten | undefined {
    const record = this.recordOf(account);
    const amendment = record && this.amendment(account, record.id, record.data);
    if (!record || !amendment) return undefined;
    this.store.amend(amendment);
    return writtenOver(record.data, amendment);
  }
}
