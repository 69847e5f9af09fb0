/** The crypto ranking (`Classement`): each finished crypto room game adds its score to the player's entry. */
import type { DocumentStore } from "@velmora/protocol/documents";

export const rankingCollection = "Classement";
export const rankingFields = ["RankDailyCrypto", "RankWeekCrypto", "RankGlobalCrypto"] as const;

const pointsOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Adds a game's final score to the daily, weekly and all-time points of the entry `id`. */
export async function addCryptoGameScore(
  store: DocumentStore,
  id: string,
  name: string,
  score: number,
): Promise<void> {
  await store.runTransaction(async (tx) => {
    const current = (await tx.get(rankingCollection, id))?.data ?? {};
    tx.set(rankingCollection, id, {
      Name: name,
      RankDailyCrypto: pointsOf(current.RankDailyCrypto) + score,
      RankWeekCrypto: pointsOf(current.RankWeekCrypto) + score,
      RankGlobalCrypto: pointsOf(current.RankGlobalCrypto) + score,
    });
  });
}
