/** The operator's commands on the competitions: reopen a closed room, set the express competition's times. */
import { type DocumentData, type DocumentStore, Timestamp } from "@velmora/protocol/documents";

export const roomDocumentIds = [
  "recordNormal",
  "recordContinuous",
  "recordChrono",
  "recordIA",
  "recordNormal_CRYPTO",
  "recordContinuous_CRYPTO",
  "recordChrono_CRYPTO",
  "recordIA_CRYPTO",
] as const;

/** Fields a win adds to the room document; a reopening removes them. */
const winnerFields = ["winnerName", "winnerId", "winnerScore", "winnerTime"];

/**
 * Opens a room again: `recordBeaten` false, the last winner forgotten, optionally a new score to beat.
 * `reopenedAt` starts a new round, in which the game server can name a winner again.
 */
export async function reopenRoom(
  store: DocumentStore,
  id: string,
  options: { score?: number; now: number },
): Promise<DocumentData> {
  if (!(roomDocumentIds as readonly string[]).includes(id)) {
    throw new Error(`"${id}" is not a room document: expected one of ${roomDocumentIds.join(", ")}`);
  }
  if (options.score !== undefined && !Number.isSafeInteger(options.score)) {
    throw new Error("The score to beat must be a whole number.");
  }
  const collection = id.endsWith("_CRYPTO") ? "RecordsCryptoParty" : "Records";
  return store.runTransaction(async (tx) => {
    const current = await tx.get(collection, id);
    if (!current) throw new Error(`The room document ${collection}/${id} does not exist: seed first.`);
    const data: DocumentData = { ...current.data };
    for (const field of winnerFields) delete data[field];
    data.recordBeaten = false;
    data.reopenedAt = Timestamp.fromMillis(options.now);
    if (options.score !== undefined) data.score = options.score;
    tx.set(collection, id, data);
    return data;
  });
}

/** Sets the start and end of the express competition ("RewardsRanking"), from ISO times. */
export async function setExpressTimes(store: DocumentStore, start: string, end: string): Promise<void> {
  const [from, to] = [parseInstant(start), parseInstant(end)];
  if (to <= from) throw new Error("The end of the express competition must come after its start.");
  await store.update("VersionApp", "RewardsRanking", {
    timeStartPartyExpess: Timestamp.fromMillis(from),
    timeEndPartyExpress: Timestamp.fromMillis(to),
  });
}

function parseInstant(text: string): number {
  // An ISO date and time with its offset or "Z", e.g. "2026-05-01T18:00:00+02:00".
  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
  const millis = Date.parse(text);
  if (!iso.test(text) || Number.isNaN(millis)) {
    throw new Error(`"${text}" is not an ISO time with its offset, e.g. 2026-05-01T18:00:00+02:00`);
  }
  return millis;
}
