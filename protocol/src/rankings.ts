/**
 * The mode rankings: the score fields they rank players by, and where a backend that cannot hide fields
 * finds them. Player records hold e-mail addresses and key files, so with the hosted backend only their
 * owner reads them; the rankings read the public copy of each player's name and scores instead, which
 * the game server keeps from the scores it accepted.
 */
import type { Query } from "./documents";
import { type CompetitionMode, modeWordOf } from "./gameWire";

export const playersCollection = "UsersAuthFirebase";

/** One document per ranked player, under the account's opaque stand-in: `name` and the ranking fields. */
export const publicRankingsCollection = "PublicRankings";

export const rankingScoreFields = [
  "bestScoreNormal",
  "bestScoreChrono",
  "bestScoreContinuous",
  "bestScoreIA",
  "bestScoreNormalWeek",
  "bestScoreChronoWeek",
  "bestScoreContinuousWeek",
  "bestScoreIAWeek",
] as const;
export type RankingScoreField = (typeof rankingScoreFields)[number];

export function isRankingScoreField(field: string): field is RankingScoreField {
  return (rankingScoreFields as readonly string[]).includes(field);
}

/** A ranking of the player records, e.g. the ten best `bestScoreIAWeek` above 0, read from the public copy. */
export function publicRankingQuery(query: Query): Query {
  const field = query.where?.field;
  const ranksPlayers =
    query.collection === playersCollection && field !== undefined && isRankingScoreField(field);
  return ranksPlayers ? { ...query, collection: publicRankingsCollection } : query;
}

/**
 * The fields a ranking of the player records gives of each entry, on either backend: its name and the
 * ranked score; null for any other query, whose documents come whole.
 */
export function rankedFields(query: Query): readonly string[] | null {
  const field = query.where?.field;
  const ranksPlayers =
    query.collection === playersCollection && field !== undefined && isRankingScoreField(field);
  return ranksPlayers ? ["name", field] : null;
}

/** The ranking fields of a mode's rooms, e.g. "iaNFT" → bestScoreIA and bestScoreIAWeek. */
export function rankingFieldsOf(mode: CompetitionMode): {
  allTime: RankingScoreField;
  week: RankingScoreField;
} {
  const word = modeWordOf(mode);
  const name = word === "Ia" ? "IA" : word;
  return { allTime: `bestScore${name}`, week: `bestScore${name}Week` } as {
    allTime: RankingScoreField;
    week: RankingScoreField;
  };
}
