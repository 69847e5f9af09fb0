/**
 * The public copy of the mode rankings (`PublicRankings`): for each player who set a best in an NFT
 * room, his name and his best accepted scores, all-time and weekly, under his opaque stand-in. The
 * hosted rankings read it, since the hosted rules cannot hide a player record's address or key file.
 * New bests are written together, every few seconds at most: here, or on the ranking thread of a game
 * server on the SQLite file (`RankingEntries`).
 */
import type { DocumentData, DocumentStore } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import { publicRankingsCollection, rankingFieldsOf } from "@velmora/protocol/rankings";
import type { ServerResults } from "./serverResults";
import type { Timers } from "./timers";

export interface RankedPlayer {
  account: string;
  /** the account's opaque stand-in, the entry's id */
  standIn: string;
  name: string;
}

/** Rankings follow within a few seconds; a busy room's bests are written together, not one by one. */
const publishAfterMs = 5_000;
/** Entries written per commit. */
const batchSize = 25;
/**
 * The pause between two commits: thousands of new bests are written over a second or two, and the
 * rooms' lists and scores keep the event loop between them, not behind a wall of commits.
 */
const pauseMs = 5;

/** A player whose entry is to be written again for that room, with his bests as they are then. */
export interface NewBest {
  player: RankedPlayer;
  mode: CompetitionMode;
}

/** Writes players' entries with their bests as they are now. */
export type RankingEntries = (waiting: readonly NewBest[]) => Promise<void>;

export class PublicRankings {
  private readonly pending = new Map<string, NewBest>();
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly write: RankingEntries,
    private readonly timers: Timers,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** The player has a new best in that NFT room; his entry follows within a few seconds. */
  newBest(player: RankedPlayer, mode: CompetitionMode): void {
    this.pending.set(`${player.standIn}\u0000${mode}`, { player, mode });
    this.cancelTimer ??= this.timers.after(publishAfterMs, () => {
      this.cancelTimer = null;
      this.publish().catch(this.onError);
    });
  }

  /** Writes the entries that wait; also when the server stops. */
  async publish(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    if (waiting.length > 0) await this.write(waiting);
  }
}

/** The entries written in this store, a batch per commit, with the bests `results` holds. */
export function rankingEntriesIn(
  store: DocumentStore,
  results: Pick<ServerResults, "bestNftScores">,
): RankingEntries {
  return async (waiting) => {
    for (let start = 0; start < waiting.length; start += batchSize) {
      if (start > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      const batch = waiting.slice(start, start + batchSize);
      await store.runTransaction(async (tx) => {
        const entries = new Map<string, DocumentData>();
        for (const { player } of batch) {
          if (!entries.has(player.standIn)) {
            entries.set(player.standIn, (await tx.get(publicRankingsCollection, player.standIn))?.data ?? {});
          }
        }
        for (const { player, mode } of batch) {
          const best = await results.bestNftScores(player.account, mode);
          const fields = rankingFieldsOf(mode);
          const entry = entries.get(player.standIn) ?? {};
          entries.set(player.standIn, {
            ...entry,
            name: player.name,
            [fields.allTime]: best.allTime,
            [fields.week]: best.week,
          });
        }
        for (const [standIn, entry] of entries) tx.set(publicRankingsCollection, standIn, entry);
      });
    }
  };
}
