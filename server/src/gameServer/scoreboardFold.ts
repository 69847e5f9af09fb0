/**
 * Sends each room's scoreboard after a change, at most once per fold window: the first change after a
 * quiet spell goes out at once, later ones wait for the window's end and go out together with the
 * latest state. The list holds the room's first rows only, is encoded once for the whole room and goes
 * out only when it changed; the players below it get their own rows alone (`OwnPlaces`). A room of
 * thousands costs each phone the same few hundred bytes a second as a room of ten.
 *
 * Where several processes share the rooms (`SharedBoards`), only a room's owner reads the board's first
 * rows and builds its list; it hands each window's list to the others, which forward it to their own
 * members as it came. Every process reads only its own players' places, each at most once a second.
 */
import { type CompetitionMode, roomEvents } from "@velmora/protocol/gameWire";
import { gameMetrics } from "../metrics/serverMetrics";
import { type Broadcast, type LocalMembers, roomChannel, type SendTo } from "./channels";
import { OwnPlaces, type OwnRow, ownPlaceEveryMs } from "./ownPlaces";
import type { RankedRow, RoomState } from "./roomState";
import type { Timers } from "./timers";

export const foldWindowMs = 100;
/** The rows of the list every member of a room gets. */
export const listLength = 10;
/**
 * Own rows sent in one turn of the event loop: a room of thousands tells its members in slices, and the
 * other rooms' lists and the players' scores are served in between.
 */
const placesPerTurn = 250;

interface Fold {
  lastSent: number;
  pending: boolean;
  /** when the first change the next send carries came */
  changedAt: number;
  /** the list last sent to the room's members of this process, as encoded */
  lastList: string | null;
  /**
   * connections whose phone emptied its board (a join, a new game): they get the list even unchanged,
   * once a list read at or after the board version of that change (0 in one process) is there
   */
  emptied: Map<string, number>;
  places: OwnPlaces;
  /** an own row held back by its once-a-second limit is waiting for this timer */
  placesDue: boolean;
  /** one process: when the room's places were last ranked, and the emptied boards they have not seen */
  placesAt: number;
  placesEmptied: Set<string>;
}

export interface FoldPorts {
  broadcast: Broadcast;
  sendTo: SendTo;
  members: LocalMembers;
}

/** The rooms as several processes share them: each room has one owner process at a time. */
export interface SharedBoards {
  owns(mode: CompetitionMode): boolean;
  /** The owner's read: the room's first rows (the list's) and the board version they show. */
  read(mode: CompetitionMode): Promise<{ rows: RankedRow[]; version: number }>;
  /** Hands the owner's list of a window to the other processes; false when this one no longer owns it. */
  publish(mode: CompetitionMode, list: string, version: number): Promise<boolean>;
  /** The board version of this process's last change of the room. */
  ownChange(mode: CompetitionMode): number;
  /** The places (0-based) and rows of these connections of this process. */
  places(mode: CompetitionMode, connections: readonly string[]): Promise<[number, RankedRow][]>;
}

export class ScoreboardFold {
  private readonly folds = new Map<CompetitionMode, Fold>();
  private readonly cancels = new Set<() => void>();
  private shared: SharedBoards | null = null;

  constructor(
    private readonly state: RoomState,
    private readonly ports: FoldPorts,
    private readonly timers: Timers,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** From now on the rooms are shared with other processes; until then this one owns them all. */
  share(shared: SharedBoards): void {
    this.shared = shared;
  }

  /** The room's scoreboard changed; `emptiedBy` is a connection whose phone emptied its board. */
  changed(mode: CompetitionMode, emptiedBy?: string): void {
    const fold = this.fold(mode);
    if (emptiedBy !== undefined) fold.emptied.set(emptiedBy, this.shared?.ownChange(mode) ?? 0);
    // Another process owns the room: its next list brings the change.
    if (fold.pending || !this.owns(mode)) return;
    fold.pending = true;
    fold.changedAt = this.timers.now();
    // Changes of the same turn always fold together.
    this.after(Math.max(0, fold.lastSent + foldWindowMs - this.timers.now()), () => {
      void this.send(mode, fold).catch(this.onError);
    });
  }

  /**
   * The owner's list of a window, read at that board version, came to this process (not the owner):
   * its members get it when it changed, those whose phone emptied its board get it anyway, and each
   * reads his own place.
   */
  received(mode: CompetitionMode, list: string, version: number): void {
    if (this.owns(mode)) return;
    const fold = this.fold(mode);
    const emptied = this.emptiedUpTo(fold, version);
    this.sendList(mode, fold, list, emptied);
    void this.readPlaces(mode, fold, emptied).catch(this.onError);
  }

  close(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }

  private owns(mode: CompetitionMode): boolean {
    return this.shared?.owns(mode) ?? true;
  }

  private fold(mode: CompetitionMode): Fold {
    let fold = this.folds.get(mode);
    if (!fold) {
      fold = {
        lastSent: Number.NEGATIVE_INFINITY,
        pending: false,
        changedAt: 0,
        lastList: null,
        emptied: new Map(),
        places: new OwnPlaces(),
        placesDue: false,
        placesAt: Number.NEGATIVE_INFINITY,
        placesEmptied: new Set(),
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

  /** Takes out the emptied connections that a list read at this board version covers. */
  private emptiedUpTo(fold: Fold, version: number): Set<string> {
    const covered = new Set<string>();
    for (const [connection, at] of fold.emptied) {
      if (at > version) continue;
      covered.add(connection);
      fold.emptied.delete(connection);
    }
    return covered;
  }

  private async send(mode: CompetitionMode, fold: Fold): Promise<void> {
    fold.pending = false;
    fold.lastSent = this.timers.now();
    if (!this.owns(mode)) return;
    const { rows, version } = this.shared
      ? await this.shared.read(mode)
      : { rows: await this.state.leaders(mode, listLength), version: 0 };
    const emptied = this.emptiedUpTo(fold, version);
    const list = rows.slice(0, listLength).map(({ name, score, winLoose }) => ({ name, score, winLoose }));
    const payload = JSON.stringify({ [roomEvents(mode).scoreboardMember]: list });
    if (this.sendList(mode, fold, payload, emptied)) {
      gameMetrics.scoreboardSent(Buffer.byteLength(payload), this.timers.now() - fold.changedAt);
    }
    if (!this.shared) {
      await this.rankPlaces(mode, fold, emptied);
      return;
    }
    void this.shared.publish(mode, payload, version).catch(this.onError);
    await this.readPlaces(mode, fold, emptied);
  }

  /** To this process's members of the room when it changed, else to those whose phone emptied its board. */
  private sendList(mode: CompetitionMode, fold: Fold, payload: string, emptied: Set<string>): boolean {
    const events = roomEvents(mode);
    if (payload !== fold.lastList) {
      fold.lastList = payload;
      this.ports.broadcast(roomChannel(mode), events.scoreboard, payload);
      return true;
    }
    if (emptied.size > 0) this.ports.sendTo([...emptied], events.scoreboard, payload);
    return false;
  }

  /**
   * One process: the whole room is ranked for its members' own rows at most once a second, what each of
   * them may be told at most; a change in between waits for the next ranking.
   */
  private async rankPlaces(mode: CompetitionMode, fold: Fold, emptied: ReadonlySet<string>): Promise<void> {
    for (const connection of emptied) fold.placesEmptied.add(connection);
    const now = this.timers.now();
    const due = fold.placesAt + ownPlaceEveryMs;
    if (now < due) return this.placesDueAt(mode, fold, due, now);
    fold.placesAt = now;
    const emptiedSince = fold.placesEmptied;
    fold.placesEmptied = new Set();
    const rows = await this.state.standings(mode);
    await this.tellPlaces(mode, fold, rows.entries(), emptiedSince, this.timers.now());
  }

  /** Rooms shared: reads the places of this process's members due for it (each at most once a second). */
  private async readPlaces(mode: CompetitionMode, fold: Fold, emptied: Set<string>): Promise<void> {
    const shared = this.shared;
    if (!shared) return;
    const now = this.timers.now();
    const { connections, due } = fold.places.toCheck(this.ports.members(roomChannel(mode)), emptied, now);
    if (connections.length > 0) {
      await this.tellPlaces(mode, fold, await shared.places(mode, connections), emptied, this.timers.now());
    }
    this.placesDueAt(mode, fold, due, now);
  }

  /** Tells the members what changed of their own rows, a slice a turn (`placesPerTurn`). */
  private async tellPlaces(
    mode: CompetitionMode,
    fold: Fold,
    placed: Iterable<readonly [number, RankedRow]>,
    emptied: ReadonlySet<string>,
    now: number,
  ): Promise<void> {
    const told: [string, OwnRow][] = [];
    const due = fold.places.update(
      placed,
      listLength,
      this.ports.members(roomChannel(mode)),
      emptied,
      now,
      (connection, row) => told.push([connection, row]),
    );
    this.placesDueAt(mode, fold, due, now);
    const event = roomEvents(mode).ownPlace;
    for (let start = 0; start < told.length; start += placesPerTurn) {
      if (start > 0) await new Promise((resolve) => setImmediate(resolve));
      for (const [connection, row] of told.slice(start, start + placesPerTurn)) {
        this.ports.sendTo([connection], event, row ?? undefined);
      }
    }
  }

  /** A held-back own row is due then: in one process the room folds again, else the places are read again. */
  private placesDueAt(mode: CompetitionMode, fold: Fold, due: number | null, now: number): void {
    if (due === null || fold.placesDue) return;
    fold.placesDue = true;
    this.after(due - now, () => {
      fold.placesDue = false;
      if (this.shared) void this.readPlaces(mode, fold, new Set()).catch(this.onError);
      else this.changed(mode);
    });
  }
}
