/**
 * What a player may write to his player record. Each rule has one job and refuses on its own; a new
 * rule joins the list. The game server and the operator's tools write with server rights and pass none.
 */
import { type DocumentData, type StoreValue, Timestamp } from "@velmora/protocol/documents";
import { keyFileOpens, rankingScoresPlayed } from "./accountingRules";
import {
  keyFileField,
  type PlayerPrincipal,
  type PlayerRecordRule,
  refuse,
  sameAddress,
  type WriteContext,
  type WriteRequest,
} from "./ruleSupport";

type FieldKind = "text" | "integer" | "timestamp";

/** Every field of a player record and its kind. */
export const playerRecordFields: Readonly<Record<string, FieldKind>> = {
  email: "text",
  name: "text",
  date: "timestamp",
  level: "integer",
  bestScoreSolo: "integer",
  bestScoreNormal: "integer",
  bestScoreChrono: "integer",
  bestScoreContinuous: "integer",
  bestScoreIA: "integer",
  bestScoreNormalWeek: "integer",
  bestScoreChronoWeek: "integer",
  bestScoreContinuousWeek: "integer",
  bestScoreIAWeek: "integer",
  playerCredits: "integer",
  velmoraAddress: "text",
};

/** The fields account creation writes, the only ones before the address is verified. */
export const creationFields: ReadonlySet<string> = new Set(["email", "name", "date"]);
/** Fields set once, at creation. */
export const fixedFields: readonly string[] = ["email", "name"];
export const maxNameLength = 10;

const hasKind: Record<FieldKind, (value: StoreValue) => boolean> = {
  text: (value) => typeof value === "string",
  integer: (value) => typeof value === "number" && Number.isSafeInteger(value),
  timestamp: (value) => value instanceof Timestamp,
};

const kindName: Record<FieldKind, string> = { text: "a text", integer: "an integer", timestamp: "a time" };

/** The account writes only its own record: the one under the address it was created with, trimmed. */
const ownRecordOnly: PlayerRecordRule = ({ principal, write }) => {
  const own =
    principal.documentId === null
      ? sameAddress(write.id, principal.email)
      : write.id === principal.documentId;
  if (!own) refuse("You can only change your own player record.");
};

/** Before the address is verified, the account only creates its record with the creation fields. */
const verifiedBeyondCreation: PlayerRecordRule = ({ principal, write, context }) => {
  if (principal.verified) return;
  const isCreation =
    write.op === "set" &&
    context.current === null &&
    Object.keys(write.data).every((name) => creationFields.has(name));
  if (!isCreation) refuse("Please verify your email address before changing your player record.");
};

/** Only the fields of a player record, each of its kind. */
const knownFieldsOfTheirKinds: PlayerRecordRule = ({ write }) => {
  for (const [name, value] of Object.entries(write.data)) {
    const kind = Object.hasOwn(playerRecordFields, name) ? playerRecordFields[name] : undefined;
    if (kind === undefined) refuse(`"${name}" is not a field of a player record.`);
    if (!hasKind[kind](value)) refuse(`The field "${name}" must be ${kindName[kind]}.`);
  }
  const name = write.data.name;
  if (typeof name === "string" && name.length > maxNameLength) {
    refuse(`A player name has at most ${maxNameLength} characters.`);
  }
};

/** The address in the record is its id. */
const emailIsTheId: PlayerRecordRule = ({ write }) => {
  const email = write.data.email;
  if (email !== undefined && email !== write.id) refuse("The email of a player record must be its id.");
};

export { keyFileField } from "./ruleSupport";

/** A wallet's key file, once written, is never replaced nor dropped: the account and its coins hang on it. */
const keyFileKept: PlayerRecordRule = ({ write, context }) => {
  const stored = context.current?.[keyFileField];
  if (typeof stored !== "string" || stored === "") return;
  const touched = write.op === "update" ? keyFileField in write.data : write.data[keyFileField] !== stored;
  if (touched) refuse("This account already has a wallet: its key file cannot be replaced.");
};

/** A new record's name is no other player's, whatever its letter case. */
const nameOfItsOwn: PlayerRecordRule = ({ principal, context }) => {
  const name = context.after.name;
  if (context.current !== null || typeof name !== "string") return;
  if (!context.facts.nameFree(principal.uid, name)) refuse("This name is already used by another player");
};

/** Once the record exists, its email and name stay as they were created. */
const fixedAtCreation: PlayerRecordRule = ({ context }) => {
  const { current, after } = context;
  if (current === null) return;
  for (const name of fixedFields) {
    if (!sameValue(current, after, name)) refuse(`The field "${name}" of a player record cannot change.`);
  }
};

export const playerRecordRules: readonly PlayerRecordRule[] = [
  ownRecordOnly,
  verifiedBeyondCreation,
  knownFieldsOfTheirKinds,
  emailIsTheId,
  fixedAtCreation,
  nameOfItsOwn,
  keyFileKept,
  keyFileOpens,
  rankingScoresPlayed,
];

export function authorizePlayerRecordWrite(
  principal: PlayerPrincipal,
  write: WriteRequest,
  context: WriteContext,
): void {
  for (const rule of playerRecordRules) rule({ principal, write, context });
}

function sameValue(before: DocumentData, after: DocumentData, name: string): boolean {
  const had = Object.hasOwn(before, name);
  if (had !== Object.hasOwn(after, name)) return false;
  return !had || before[name] === after[name];
}
