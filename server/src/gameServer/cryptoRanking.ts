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
  /** Waits for the counts asked for so far and lets go of what counts them. */
  close?(): Promise<void>;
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
 * game server more than everything else a score does. The turn is kept short because the room's list
 * shows a crypto score only once its points are counted. Each score runs in a savepoint of its own, so
 * one that fails takes back its own points only. Processes that share the file take its write lock in
 * turn: while another holds it the batch waits on a timer, never asleep on the event loop, and the
 * scores that come meanwhile make the next batch.
 */
export function cryptoPointsIn(
  db: Sqlite,
  store: LocalStore,
  admissions: Pick<CryptoAdmissions, "toCount">,
): CryptoPoints {
  type CommitHere = (principal: typeof serverPrincipal, commit: Commit) => void;
  const countOne = db.transaction(
    (commit: CommitHere, player: BoundAccount, mode: CompetitionMode, score: number) => {
      const points = admissions.toCount(player.account, mode, score);
      if (points <= 0) return;
      const current = store.get(serverPrincipal, rankingCollection, player.standIn).doc?.data ?? null;
      commit(serverPrincipal, rankingCommit(player, current, points));
    },
  );
  const countAll = (commit: CommitHere, batch: readonly Accepted[]) =>
    batch.map(({ player, mode, score }): Failure | null => {
      try {
        countOne(commit, player, mode, score);
        return null;
      } catch (error) {
        return { error };
      }
    });
  let waiting: Accepted[] = [];
  let counting = false;
  const flush = async () => {
    const batch = waiting;
    waiting = [];
    counting = true;
    let outcomes: (Failure | null)[];
    try {
      outcomes = await store.transactWhenFree((commit) => countAll(commit, batch));
    } catch (error) {
      outcomes = batch.map(() => ({ error }));
    } finally {
      counting = false;
      if (waiting.length > 0) setImmediate(flush);
    }
    for (const [i, accepted] of batch.entries()) accepted.done(outcomes[i] ?? null);
  };
  return {
    accepted: (player, mode, score) =>
      new Promise((resolve, reject) => {
        if (waiting.length === 0 && !counting) setImmediate(flush);
        waiting.push({ player, mode, score, done: (failed) => (failed ? reject(failed.error) : resolve()) });
      }),
  };
}
