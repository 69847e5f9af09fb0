/**
 * How an update queued off line meets the player's document as the server has it when the device is
 * back. The later write of a field wins: the queued one, unless the server took a write of that field
 * that this device never saw, which came after it. Progress never goes back: the score fields and
 * `level` keep the higher value, whoever wrote last.
 */
import { type DocumentData, type StoreValue, Timestamp } from "@velmora/protocol/documents";

/** `level` and every best score, e.g. "bestScoreSolo", "bestScoreChronoWeek". */
export function keepsHigherValue(field: string): boolean {
  return field === "level" || field.startsWith("bestScore");
}

function sameValue(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  return a === b;
}

/** An update written off line, with what the device knew of its fields when it was written. */
export interface PendingUpdate {
  fields: DocumentData;
  /**
   * The value each field had on the device just before the write (absent: the field was not there);
   * null when the device had never seen the document.
   */
  seen: DocumentData | null;
}

/**
 * The fields to send for `pending`, given the document on the server now. A field the server changed
 * behind the device's back keeps the server's value; a higher-value field sends the larger number.
 */
export function mergePendingUpdate(server: DocumentData, pending: PendingUpdate): DocumentData {
  const merged: DocumentData = {};
  for (const [field, value] of Object.entries(pending.fields)) {
    const current = server[field];
    if (keepsHigherValue(field) && typeof value === "number" && typeof current === "number") {
      if (value > current) merged[field] = value;
      continue;
    }
    const changedElsewhere = pending.seen !== null && !sameValue(current, pending.seen[field]);
    if (!changedElsewhere && !sameValue(current, value)) merged[field] = value;
  }
  return merged;
}

/** The document as the device shows it while `pending` waits: the same rule, applied locally. */
export function applyPendingUpdate(data: DocumentData, pending: Pick<PendingUpdate, "fields">): DocumentData {
  const next: DocumentData = { ...data };
  for (const [field, value] of Object.entries(pending.fields)) {
    const current = next[field];
    const keepCurrent =
      keepsHigherValue(field) && typeof value === "number" && typeof current === "number" && current > value;
    if (!keepCurrent) next[field] = value;
  }
  return next;
}
