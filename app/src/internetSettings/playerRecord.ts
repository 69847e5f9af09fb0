import { Timestamp } from "../backend/DocumentStore";
import { PLAYERS } from "./collections";
import { failureReport, withReport } from "./failureReport";
import { assertInteger, type FieldValue, optionalField } from "./fields";
import type { ServicesContext } from "./ServicesContext";

/** Reads and saves of the signed-in player's document (`UsersAuthFirebase` / `playerEmail`). */

/** The player's name under an e-mail: "test" without a document, "" without a name. */
export async function readPlayerNameFB(context: ServicesContext, email: string): Promise<string> {
  context.log(email);
  const name = await withReport(context, "readPlayerNameFB", "test", async () => {
    const doc = await context.store.get(PLAYERS, email);
    if (doc === null) return "test";
    return optionalField(doc.data, "name", "text") ?? "";
  });
  context.log(name);
  return name;
}

/** Creates (or replaces) a player document with exactly `email`, `name` and `date`. */
export async function createAccountPlayer(
  context: ServicesContext,
  email: string,
  name: string,
): Promise<void> {
  await withReport(context, "createAccountPlayer", undefined, () =>
    context.store.set(PLAYERS, email, { email, name, date: Timestamp.fromMillis(context.now()) }),
  );
}

/** A field of the signed-in player's document; `neutral` when the document or field is missing. */
async function playerValue<K extends "integer" | "text">(
  context: ServicesContext,
  field: string,
  kind: K,
  neutral: FieldValue<K>,
): Promise<FieldValue<K>> {
  const doc = await context.store.get(PLAYERS, context.globals.playerEmail);
  return (doc === null ? null : optionalField(doc.data, field, kind)) ?? neutral;
}

/** An integer field of the signed-in player's document; `neutral` when missing, and after a reported failure. */
export function readPlayerInteger(
  context: ServicesContext,
  operation: string,
  field: string,
  neutral: number,
): Promise<number> {
  return withReport(context, operation, neutral, () => playerValue(context, field, "integer", neutral));
}

/**
 * Like `readPlayerInteger`, but a failure is reported and then passed on: for the reads that money
 * moves on, where a neutral value would be taken for the player's own.
 */
export async function readPlayerValueLoudly<K extends "integer" | "text">(
  context: ServicesContext,
  operation: string,
  field: string,
  kind: K,
  neutral: FieldValue<K>,
): Promise<FieldValue<K>> {
  try {
    return await playerValue(context, field, kind, neutral);
  } catch (error) {
    failureReport(context, operation, error);
    throw error;
  }
}

function checked(field: string, value: number | string): number | string {
  if (typeof value === "number") assertInteger(value, field);
  return value;
}

/** Updates one field of the signed-in player's document; a failure (no document, ...) reaches the caller. */
export async function savePlayerField(
  context: ServicesContext,
  field: string,
  value: number | string,
): Promise<void> {
  await context.store.update(PLAYERS, context.globals.playerEmail, { [field]: checked(field, value) });
}

/** Like `savePlayerField`, but a failure is reported and the save completes normally. */
export async function savePlayerFieldReported(
  context: ServicesContext,
  operation: string,
  field: string,
  value: number,
): Promise<void> {
  try {
    await savePlayerField(context, field, value);
  } catch (error) {
    failureReport(context, operation, error);
  }
}

/** Rejects when the player's record is missing, cannot be read, or already holds a wallet key file. */
export async function confirmNoKeyFile(context: ServicesContext): Promise<void> {
  const doc = await context.store.get(PLAYERS, context.globals.playerEmail);
  if (doc === null) throw new Error("Your player record is missing: the wallet cannot be created.");
  if ((optionalField(doc.data, "velmoraAddress", "text") ?? "") !== "") {
    throw new Error("This account already has a Velmora wallet.");
  }
}
