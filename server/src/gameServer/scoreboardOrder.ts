/** The ranking order of a room: higher score first; equal scores in the order they were reached. */

export interface RankedEntry {
  score: number;
  /** when the entry reached its score, as a sequence number, e.g. 41 */
  reachedSeq: number;
}

export function compareRanked(a: RankedEntry, b: RankedEntry): number {
  return b.score - a.score || a.reachedSeq - b.reachedSeq;
}
