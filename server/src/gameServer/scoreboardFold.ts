/**
 * Sends each room's scoreboard after a change, at most once per fold window: the first change after a
 * quiet spell goes out at once, later ones wait for the window's end and go out together with the
 * latest state. A room of 100 players each scoring once a second costs each client at most 10 messages
 * a second.
 */
import { type CompetitionMode, roomEvents } from "@velmora/protocol/gameWire";
import { gameMetrics } from "../metrics/serverMetrics";
import { type Broadcast, roomChannel } from "./channels";
import type { RoomState } from "./roomState";
import type { Timers } from "./timers";

export const foldWindowMs = 100;

interface Fold {
  lastSent: number;
  pending: boolean;
  /** when the first change the next send carries came */
  changedAt: number;
}

export class ScoreboardFold {
  private readonly folds = new Map<CompetitionMode, Fold>();
  private readonly cancels = new Set<() => void>();

  constructor(
    private readonly state: RoomState,
    private readonly broadcast: Broadcast,
    private readonly timers: Timers,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** The room's scoreboard changed. */
  changed(mode: CompetitionMode): void {
    let fold = this.folds.get(mode);
    if (!fold) {
      fold = { lastSent: Number.NEGATIVE_INFINITY, pending: false, changedAt: 0 };
      this.folds.set(mode, fold);
    }
    if (fold.pending) return;
    fold.pending = true;
    fold.changedAt = this.timers.now();
    // Changes of the same turn always fold together.
    const wait = Math.max(0, fold.lastSent + foldWindowMs - this.timers.now());
    const cancel = this.timers.after(wait, () => {
      this.cancels.delete(cancel);
      void this.send(mode, fold).catch(this.onError);
    });
    this.cancels.add(cancel);
  }

  close(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }

  private async send(mode: CompetitionMode, fold: Fold): Promise<void> {
    fold.pending = false;
    fold.lastSent = this.timers.now();
    const events = roomEvents(mode);
    const entries = await this.state.scoreboard(mode);
    const payload = JSON.stringify({ [events.scoreboardMember]: entries });
    this.broadcast(roomChannel(mode), events.scoreboard, payload);
    gameMetrics.scoreboardSent(Buffer.byteLength(payload), this.timers.now() - fold.changedAt);
  }
}
