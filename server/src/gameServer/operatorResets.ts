/**
 * What the operator's clock resets: every Sunday 22:00 (Paris) the weekly fields of the player records
 * and of their public ranking copy, the weekly crypto points and the server's own weekly bests go back
 * to 0; every midnight the daily crypto points do.
 */
import type { DocumentStore } from "@velmora/protocol/documents";
import { publicRankingsCollection } from "@velmora/protocol/rankings";
import { playersCollection } from "../store/accessRules";
import { rankingCollection } from "./cryptoRanking";
import type { ScheduledReset } from "./operatorClock";
import { dailyReset, weeklyReset } from "./parisResets";
import type { ServerResults } from "./serverResults";

export const weeklyPlayerFields = [
  "bestScoreNormalWeek",
  "bestScoreChronoWeek",
  "bestScoreContinuousWeek",
  "bestScoreIAWeek",
] as const;

/** Documents written per commit: a reset over many players is a series of modest commits. */
const batchSize = 500;

/** Sets `field` to 0 in every document of the collection where it is above 0. */
export async function zeroField(store: DocumentStore, collection: string, field: string): Promise<void> {
  for (;;) {
    const docs = await store.query({ collection, where: { field, greaterThan: 0 }, limit: batchSize });
    if (docs.length === 0) return;
    await store.runTransaction(async (tx) => {
      for (const doc of docs) tx.update(collection, doc.id, { [field]: 0 });
    });
  }
}

export function operatorResets(store: DocumentStore, results: ServerResults): ScheduledReset[] {
  return [
    {
      name: "weeklyReset",
      calendar: weeklyReset,
      async run() {
        for (const field of weeklyPlayerFields) {
          await zeroField(store, playersCollection, field);
          await zeroField(store, publicRankingsCollection, field);
        }
        await zeroField(store, rankingCollection, "RankWeekCrypto");
        await results.resetWeeklyBests();
      },
    },
    {
      name: "dailyReset",
      calendar: dailyReset,
      run: () => zeroField(store, rankingCollection, "RankDailyCrypto"),
    },
  ];
}
