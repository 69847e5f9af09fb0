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

interface Accepted {
  player: BoundAccount;
  mode: CompetitionMode;
  score: number;
  done(outcome: Failure | null): void;
}

interface Failure {
  error: unknown;
}

/**
 * The points a score adds (what the game had not counted yet) go into the entry in the same SQLite
 * transaction that notes them as counted: a server killed at any moment has counted each point once.
 * The scores accepted in one turn of the event loop share one transaction: a commit each would cost the
 * game server more than everything else a score does, and processes sharing the file would wait for
 * each other's write lock more often (SQLite waits by sleeping, the event loop with it). The turn is
 * kept short because the room's list shows a crypto score only once its points are counted. Each score
 * runs in a savepoint of its own, so one that fails takes back its own points only. The transaction runs
 * whole inside one call, with no await in it.
 */
export function cryptoPointsIn(
  db: Sqlite,
  store: LocalStore,
  admissions: Pick<CryptoAdmissions, "toCount">,
): CryptoPoints {
  const countOne = db.transaction((player: BoundAccount, mode: CompetitionMode, score: number) => {
    const points = admissions.toCount(player.account, mode, score);
    if (points <= 0) return;
    const current = store.get(serverPrincipal, rankingCollection, player.standIn).doc?.data ?? null;
    store.commit(serverPrincipal, rankingCommit(player, current, points));
  });
  const countAll = db.transaction((batch: readonly Accepted[]) =>
    batch.map(({ player, mode, score }): Failure | null => {
      try {
        countOne(player, mode, score);
        return null;
      } catch (error) {
        return { error };
      }
    }),
  ).immediate;
  let waiting: Accepted[] = [];
  const flush = () => {
    const batch = waiting;
    waiting = [];
    let outcomes: (Failure | null)[];
    try {
      outcomes = countAll(batch);
    } catch (error) {
      outcomes = batch.map(() => ({ error }));
    }
    for (const [i, accepted] of batch.entries()) accepted.done(outcomes[i] ?? null);
  };
  return {
    accepted: (player, mode, score) =>
      new Promise((resolve, reject) => {
        if (waiting.length === 0) setImmediate(flush);
        waiting.push({ player, mode, score, done: (failed) => (failed ? reject(failed.error) : resolve()) });
      }),
  };
}
