/**
 * The rules that hold a player's own claims to what the server saw: a key file opens with the
 * installation's password, ranking scores were played in the game server's rooms, and a paid entry pays
 * the room's price and is covered by the ledger. Each refuses on its own. The balance itself is the
 * server's: whatever a player writes there is written over with the ledger's figure.
 */

import type { DocumentData } from "@velmora/protocol/documents";
import {
  type CompetitionMode,
  competitionModes,
  isCompetitionMode,
  kindWordOf,
} from "@velmora/protocol/gameWire";
import { rankingFieldsOf } from "@velmora/protocol/rankings";
import {
  keyFileField,
  type PlayerPrincipal,
  type PlayerRecordRule,
  refuse,
  type WriteContext,
  type WriteRequest,
} from "./ruleSupport";

export { keyFileField };

export const creditsField = "playerCredits";

interface RankingRoom {
  mode: CompetitionMode;
  period: "allTime" | "week";
}

/** The NFT room and period each ranking field is won in; the training fields are not checked. */
export const rankingFieldRooms: ReadonlyMap<string, RankingRoom> = new Map(
  competitionModes
    .filter((mode) => kindWordOf(mode) === "NFT")
    .flatMap((mode): [string, RankingRoom][] => {
      const fields = rankingFieldsOf(mode);
      return [
        [fields.allTime, { mode, period: "allTime" }],
        [fields.week, { mode, period: "week" }],
      ];
    }),
);

/**
 * The value a write gives the field, when it changes it; undefined when it leaves it as it was, and for
 * an update of a record that does not exist, which the store refuses as such.
 */
function changedValue(write: WriteRequest, context: Pick<WriteContext, "current" | "after">, field: string) {
  if (write.op === "update" && context.current === null) return undefined;
  const after = context.after[field];
  return after === context.current?.[field] ? undefined : after;
}

/** The key file a write stores where the record had none; null when it stores none. */
export function newKeyFile(current: DocumentData | null, after: DocumentData): string | null {
  const stored = current?.[keyFileField];
  const written = after[keyFileField];
  const hadOne = typeof stored === "string" && stored !== "";
  return !hadOne && typeof written === "string" && written !== "" ? written : null;
}

/** A new key file opens with the installation's password, to a wallet no other account holds. */
export const keyFileOpens: PlayerRecordRule = ({ principal, write, context }) => {
  const keyFile = newKeyFile(context.current, context.after);
  if (keyFile === null || (write.op === "update" && context.current === null)) return;
  const address = context.facts.keyFileAddress(keyFile);
  if (address === null) refuse("This key file does not open with this installation's wallet password.");
  const owner = context.facts.walletOwner(address);
  if (owner !== null && owner !== principal.uid) refuse("This wallet belongs to another account.");
};

/** A ranking score is at most the best the game server accepted in that mode's room for that period. */
export const rankingScoresPlayed: PlayerRecordRule = ({ principal, write, context }) => {
  for (const [field, room] of rankingFieldRooms) {
    const score = changedValue(write, context, field);
    if (typeof score !== "number") continue;
    const accepted = context.facts.acceptedScore(principal.uid, room.mode, room.period);
    if (score > accepted) {
      const when = room.period === "week" ? "this week" : "so far";
      refuse(`The score ${score} in "${field}" is above your best accepted score ${when} (${accepted}).`);
    }
  }
};

export const entryRecordType = "SpendCreditsForParty";

/** The crypto room a paid-entry record pays for; null for any other record. */
export function enteredRoom(write: WriteRequest): CompetitionMode | null {
  if (write.data.typeTransac !== entryRecordType) return null;
  const mode = write.data.adressETHPlayer;
  return typeof mode === "string" && isCompetitionMode(mode) && kindWordOf(mode) === "CRYPTO" ? mode : null;
}

/** A paid entry names a crypto room, pays its own price, and is covered by the allowance. */
export function authorizeEntryRecord(principal: PlayerPrincipal, write: WriteRequest, context: WriteContext) {
  if (write.data.typeTransac !== entryRecordType) return;
  const mode = enteredRoom(write);
  if (mode === null) refuse("An entry record must name a crypto room's mode in adressETHPlayer.");
  const price = context.facts.roomPrice(mode);
  if (price === null) refuse("This crypto room has no entry price.");
  if (write.data.creditsBuy !== price) refuse(`The entry to this crypto room costs ${price} credits.`);
  const allowance = context.facts.creditAllowance(principal.uid);
  if (allowance < price) refuse(`Your credits (${allowance}) do not cover this entry of ${price}.`);
}
