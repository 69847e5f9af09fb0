import { withReport } from "./failureReport";
import { requiredField } from "./fields";
import { type CompetitionKind, roomDocument } from "./roomDocuments";
import type { ServicesContext } from "./ServicesContext";

/**
 * Reads of the competition room named by `gameMode`. A missing room reads as closed (or, for the price,
 * as 1000 credits) without a report; a room without the field is a reported failure.
 */
async function readRoomField<K extends "integer" | "boolean">(
  context: ServicesContext,
  operation: string,
  kind: CompetitionKind,
  field: string,
  fieldKind: K,
  neutral: K extends "integer" ? number : boolean,
): Promise<K extends "integer" ? number : boolean> {
  type Value = K extends "integer" ? number : boolean;
  return withReport(context, operation, neutral, async () => {
    const room = roomDocument(context.globals.gameMode, kind);
    const doc = await context.store.get(room.collection, room.id);
    if (doc === null) return neutral;
    return requiredField(doc.data, field, fieldKind) as Value;
  });
}

/** Entry price of the current crypto room, in credits. */
export function readPartyCredits(context: ServicesContext): Promise<number> {
  return readRoomField(context, "readPartyCredits", "CRYPTO", "numberCredits", "integer", 1000);
}

/** Whether the current NFT room's record has been broken (the competition is closed). */
export function checkRecordBeatenNFT(context: ServicesContext): Promise<boolean> {
  return readRoomField(context, "checkRecordBeatenNFT", "NFT", "recordBeaten", "boolean", true);
}

/** Whether the current crypto room is closed. */
export function checkRecordBeatenCRYPTO(context: ServicesContext): Promise<boolean> {
  return readRoomField(context, "checkRecordBeatenCRYPTO", "CRYPTO", "recordBeaten", "boolean", true);
}
