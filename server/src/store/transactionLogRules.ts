/**
 * The transaction log and its counter move together: a player adds the record of number n only in the
 * commit that raises "Compteur" to n, and raises the counter only with that record. So no number can be
 * taken ahead, and every raise leaves its record.
 */
import { StoreError } from "@velmora/protocol/documents";
import {
  counterDocument,
  type PlayerPrincipal,
  refuse,
  sameAddress,
  transactionLogCollection,
  type WriteContext,
  type WriteRequest,
} from "./ruleSupport";

const recordIdPrefix = "transactions_info";

/** e.g. "transactions_info17" for the counter value 17. */
export const transactionRecordId = (number: number) => `${recordIdPrefix}${number}`;

export const isCounter = (write: WriteRequest) =>
  write.collection === counterDocument.collection && write.id === counterDocument.id;

/**
 * The number a commit may log under: the value it raises the counter to; or 0 when its transaction
 * found no counter, which the operator has not created yet (each record then takes 0).
 */
function loggedNumber(context: WriteContext): number | null {
  const raise = context.commit.find(isCounter);
  if (!raise) return context.readAsMissing(counterDocument.collection, counterDocument.id) ? 0 : null;
  const value = raise.data[counterDocument.field];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

// One sentence whether the record exists or not, so a refusal tells nothing about the log.
const recordRefusal =
  "A transaction record is added only under the number its transaction raises the counter to.";

export function authorizeTransactionRecord(
  principal: PlayerPrincipal,
  write: WriteRequest,
  context: WriteContext,
): void {
  const email = write.data.email;
  if (typeof email !== "string" || !sameAddress(email, principal.email)) {
    refuse("A transaction record must carry your own email address.");
  }
  const withoutCounter = context.readAsMissing(counterDocument.collection, counterDocument.id);
  const number = loggedNumber(context);
  // Without a counter every record goes under 0 and replaces the one before.
  const fresh = context.current === null || withoutCounter;
  const allowed = write.op === "set" && number !== null && write.id === transactionRecordId(number) && fresh;
  if (!allowed) refuse(recordRefusal);
}

/** The counter goes up by one, inside a transaction that read it, with the record of its new number. */
export function authorizeCounterRaise(write: WriteRequest, context: WriteContext): void {
  if (context.current === null && write.op === "update") {
    throw new StoreError("not-found", "The document does not exist.");
  }
  const names = Object.keys(write.data);
  const before = context.current?.[counterDocument.field];
  const after = write.data[counterDocument.field];
  const withRecord = context.commit.some(
    (other) =>
      other.collection === transactionLogCollection &&
      other.op === "set" &&
      typeof after === "number" &&
      other.id === transactionRecordId(after),
  );
  const allowed =
    write.op === "update" &&
    context.readInTransaction &&
    names.length === 1 &&
    names[0] === counterDocument.field &&
    typeof before === "number" &&
    Number.isSafeInteger(before) &&
    after === before + 1 &&
    withRecord;
  if (!allowed)
    refuse("The transaction counter can only be raised by one, inside a transaction, with its record.");
}
