/**
 * Sends each room's scoreboard after a change, at most once per fold window: the first change after a
 * quiet spell goes out at once, later ones wait for the window's end and go out together with the
 * latest state. The list holds the room's first rows only, is encoded once for the whole room and goes
 * out only when it changed; the players below it get their own rows alone (`OwnPlaces`). A room of
 * thousands costs each phone the same few hundred bytes a second as a room of ten.
 */
import { type CompetitionMode, roomEvents } from "@velmora/protocol/gameWire";
import { gameMetrics } from "../metrics/serverMetrics";
import { type Broadcast, type LocalMembers, roomChannel, type SendTo } from "./channels";
import { OwnPlaces } from "./ownPlaces";
import type { RoomState } from "./roomState";
import type { Timers } from "./timers";

export const foldWindowMs = 100;
/** The rows of the list every member of a room gets. */
export const listLength = 10;

interface Fold {
  lastSent: number;
  pending: boolean;
  /** when the first change the next send carries came */
  changedAt: number;
  /** the list last sent to the whole room, as encoded */
  lastList: string | null;
  /** connections whose phone emptied its board (a join, a new game): they get the list even unchanged */
  emptied: Set<string>;
  places: OwnPlaces;
  /** an own row held back by its once-a-second limit is waiting for this timer */
  placesDue: boolean;
}

export interface FoldPorts {
  broadcast: Broadcast;
  sendTo: SendTo;
  members: LocalMembers;
}

export class ScoreboardFold {
  private readonly folds = new Map<CompetitionMode, Fold>();
  private readonly cancels = new Set<() => void>();

  constructor(
    private readonly state: RoomState,
    private readonly ports: FoldPorts,
    private readonly timers: Timers,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** The room's scoreboard changed; `emptiedBy` is a connection whose phone emptied its board. */
  changed(mode: CompetitionMode, emptiedBy?: string): void {
    const fold = this.fold(mode);
    if (emptiedBy !== undefined) fold.emptied.add(emptiedBy);
    if (fold.pending) return;
    fold.pending = true;
    fold.changedAt = this.timers.now();
    // Changes of the same turn always fold together.
    this.after(Math.max(0, fold.lastSent + foldWindowMs - this.timers.now()), () => {
      void this.send(mode, fold).catch(this.onError);
    });
  }

  close(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }

  private fold(mode: CompetitionMode): Fold {
    let fold = this.folds.get(mode);
    if (!fold) {
      fold = {
        lastSent: Number.NEGATIVE_INFINITY,
        pending: false,
        changedAt: 0,
        lastList: null,
        emptied: new Set(),
        places: new OwnPlaces(),
        placesDue: false,
      };
      this.folds.set(mode, fold);
    }
    return fold;
  }

  private after(ms: number, run: () => void): void {
    const cancel = this.timers.after(ms, () => {
      this.cancels.delete(cancel);
      run();
    });
    this.cancels.add(cancel);
  }

  private async send(mode: CompetitionMode, fold: Fold): Promise<void> {
    fold.pending = false;
    fold.lastSent = this.timers.now();
    const emptied = fold.emptied;
    fold.emptied = new Set();
    const events = roomEvents(mode);
    const rows = await this.state.standings(mode);
    const list = rows.slice(0, listLength).map(({ name, score, winLoose }) => ({ name, score, winLoose }));
    const payload = JSON.stringify({ [events.scoreboardMember]: list });
    if (payload !== fold.lastList) {
      fold.lastList = payload;
      this.ports.broadcast(roomChannel(mode), events.scoreboard, payload);
      gameMetrics.scoreboardSent(Buffer.byteLength(payload), this.timers.now() - fold.changedAt);
    } else if (emptied.size > 0) {
      this.ports.sendTo([...emptied], events.scoreboard, payload);
    }
    const now = this.timers.now();
    const due = fold.places.update(
      rows,
      listLength,
      this.ports.members(roomChannel(mode)),
      emptied,
      now,
      (connection, row) => this.ports.sendTo([connection], events.ownPlace, row ?? undefined),
    );
    if (due !== null && !fold.placesDue) {
      fold.placesDue = true;
      this.after(due - now, () => {
        fold.placesDue = false;
        this.changed(mode);
      });
    }
  }
}
