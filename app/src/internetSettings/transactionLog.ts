import { type DocumentData, StoreError, Timestamp } from "../backend/DocumentStore";
import { CONFIGURATION, COUNTER_DOCUMENT, TRANSACTIONS, transactionRecordId } from "./collections";
import { failureReport } from "./failureReport";
import { assertInteger, requiredField } from "./fields";
import type { ServicesContext } from "./ServicesContext";

/** What a caller logs: a purchase, a withdrawal, a competition entry or their failures. */
export interface TransactionEntry {
  /** "buyCredits", "errorBuyCredits", "withDraw", "errorWithDraw" or "SpendCreditsForParty" */
  typeTransac: string;
  /** the wallet address; for a competition entry the mode key */
  adressETHPlayer: string;
  /** gwei sent on the chain, 0 when nothing is sent */
  valueTransfer: number;
  creditsBuy: number;
  /** the chain transaction's hash, the error text, or "" */
  hash: string;
  withDrawAddress: string;
}

/**
 * Logs a credit transaction under the next number of "Compteur". The counter read, the record write and
 * the counter write form one store transaction, so two devices never take the same number. Without
 * "Compteur" the record is written under 0, the counter is not created and the missing counter is
 * reported. Every failure is reported; the operation then completes normally, telling whether the
 * record was written (a paid entry is that record: without it nothing was paid).
 */
export async function saveTransactions(context: ServicesContext, entry: TransactionEntry): Promise<boolean> {
  let written = false;
  try {
    const versionApp = context.device.appVersion();
    assertInteger(entry.valueTransfer, "valueTransfer");
    assertInteger(entry.creditsBuy, "creditsBuy");
    const record: DocumentData = {
      name: context.globals.playerName,
      email: context.globals.playerEmail,
      versionApp,
      typeTransac: entry.typeTransac,
      adressETHPlayer: entry.adressETHPlayer,
      valueTransfer: entry.valueTransfer,
      creditsBuy: entry.creditsBuy,
      hash: entry.hash,
      withDrawAddress: entry.withDrawAddress,
      date: Timestamp.fromMillis(context.now()),
    };
    const counterExists = await context.store.runTransaction(async (tx) => {
      const counter = await tx.get(CONFIGURATION, COUNTER_DOCUMENT);
      const number = counter === null ? 0 : requiredField(counter.data, "transacsNumber", "integer") + 1;
      tx.set(TRANSACTIONS, transactionRecordId(number), record);
      if (counter !== null) tx.update(CONFIGURATION, COUNTER_DOCUMENT, { transacsNumber: number });
      return counter !== null;
    });
    written = true;
    if (!counterExists) {
      // The record stays under number 0; the counter is left for the operator to create.
      throw new StoreError("not-found", `No document to update: ${CONFIGURATION}/${COUNTER_DOCUMENT}`);
    }
  } catch (error) {
    failureReport(context, "saveTransactions", error);
  }
  return written;
}
