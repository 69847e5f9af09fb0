/**
 * The crypto ranking (`Classement`): a crypto room game adds its points to the player's daily, weekly
 * and all-time entry as the server accepts them, under the account's stand-in.
 */
import type { DocumentData } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import type { CryptoAdmissions } from "../rooms/roomFacts";
import { serverPrincipal } from "../store/accessRules";
import type { Sqlite } from "../store/database";
import type { LocalStore } from "../store/LocalStore";
import type { BoundAccount } from "./connectionRooms";

export const rankingCollection = "Classement";
export const rankingFields = ["RankDailyCrypto", "RankWeekCrypto", "RankGlobalCrypto"] as const;

export interface CryptoPoints {
  /** The player's game in that crypto room reached this accepted score. */
  accepted(player: BoundAccount, mode: CompetitionMode, score: number): Promise<void>;
}

const pointsOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The commit that adds `points` to the player's entry as it stands (`current`, null before his first). */
export function rankingCommit(player: BoundAccount, current: DocumentData | null, points: number): Commit {
  const data: DocumentData = { Name: player.name };
  for (const field of rankingFields) data[field] = pointsOf(current?.[field]) + points;
  return { reads: [], writes: [{ op: "set", collection: rankingCollection, id: player.standIn, data }] };
}

/**
 * The points a score adds (what the game had not counted yet) go into the entry in the same SQLite
 * transaction that notes them as counted: a server killed at any moment has counted each point once.
 * The transaction runs whole inside the call, with no await in it.
 */
export function cryptoPointsIn(
  db: Sqlite,
  store: LocalStore,
  admissions: Pick<CryptoAdmissions, "toCount">,
): CryptoPoints {
  const count = db.transaction((player: BoundAccount, mode: CompetitionMode, score: number) => {
    const points = admissions.toCount(player.account, mode, score);
    if (points <= 0) return;
    const current = store.get(serverPrincipal, rankingCollection, player.standIn).doc?.data ?? null;
    store.commit(serverPrincipal, rankingCommit(player, current, points));
  }).immediate;
  return { accepted: async (player, mode, score) => count(player, mode, score) };
}
