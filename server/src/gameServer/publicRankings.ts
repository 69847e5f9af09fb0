/**
 * The public copy of the mode rankings (`PublicRankings`): for each player who set a best in an NFT
 * room, his name and his best accepted scores, all-time and weekly, under his opaque stand-in. The
 * hosted rankings read it, since the hosted rules cannot hide a player record's address or key file.
 * New bests are written together, once a second at most.
 */
import type { DocumentStore } from "@velmora/protocol/documents";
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

const publishAfterMs = 1_000;

export class PublicRankings {
  private readonly pending = new Map<string, { player: RankedPlayer; mode: CompetitionMode }>();
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly results: ServerResults,
    private readonly timers: Timers,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** The player has a new best in that NFT room; his entry follows within a second. */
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
    for (const { player, mode } of waiting) {
      const best = this.results.bestNftScores(player.account, mode);
      const fields = rankingFieldsOf(mode);
      await this.store.runTransaction(async (tx) => {
        const current = (await tx.get(publicRankingsCollection, player.standIn))?.data ?? {};
        tx.set(publicRankingsCollection, player.standIn, {
          ...current,
          name: player.name,
          [fields.allTime]: best.allTime,
          [fields.week]: best.week,
        });
      });
    }
  }
}
