import type { RoomOwnPlace, RoomScoreboardEntry } from "@velmora/engine/index";

/** A score in its text form, whatever JSON value the server sent: "12" and 12 look the same. */
export function scoreText(score: unknown): string {
  if (typeof score === "string") return score;
  return JSON.stringify(score) ?? String(score);
}

/** What a row shows after the name: the score while the player plays, else the player's mark. */
export function resultOf(entry: RoomScoreboardEntry): { text: string; isScore: boolean } {
  return entry.winLoose === ""
    ? { text: scoreText(entry.score), isScore: true }
    : { text: entry.winLoose, isScore: false };
}

/** This player's row below the list, e.g. "… 1,234. Lina 12". */
export function ownPlaceText(own: RoomOwnPlace): string {
  return `… ${own.place.toLocaleString("en-US")}. ${own.name} ${resultOf(own).text}`;
}
