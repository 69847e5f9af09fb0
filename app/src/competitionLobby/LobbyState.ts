import { millis, type Scheduler, type TimerHandle } from "@velmora/engine/index";
import { type KindWord, kindEvents } from "@velmora/protocol/gameWire";
import type { DocumentSnapshot, DocumentStore, Unsubscribe } from "../backend/DocumentStore";
import type { RoomSocket } from "../gameServer/RoomSocket";
import type { Globals } from "../globals/globals";
import { roomExitOf } from "../solo/room/roomExit";
import { ScreenState } from "../ui/screenState";
import {
  modeOfRoom,
  type PlayerCounts,
  parseLobbyCounts,
  playerCountsOf,
  setPlayerCounts,
} from "./lobbyCounts";
import { exitNotice, type RoomRecordFacts } from "./roomNotices";

export interface LobbyView<R> {
  /** the rooms by `nameMode` descending; null until the store has answered */
  rooms: readonly R[] | null;
  counts: PlayerCounts;
  /** why the last game sent the player back here without his asking; null otherwise */
  notice: string | null;
}

/** What a lobby works with; the app's own, or a test's. */
export interface LobbyDeps {
  /** the connection the slot holds now; null when the home menu opened none */
  socket(): RoomSocket | null;
  store: Pick<DocumentStore, "watchQuery">;
  scheduler: Pick<Scheduler, "after">;
  globals: Pick<Globals, "gameMode" | "partyScore" | "partyPrice">;
  /** opens the game screen and resolves once it has closed */
  openGame(): Promise<unknown>;
  log(line: string): void;
}

/** What sets one kind of lobby apart: its rooms' collection and what it reads of a room. */
export interface LobbyKind<R extends { nameMode: string }> {
  kind: KindWord;
  collection: string;
  /** a stored room as the lobby shows it; undefined when the document lacks what the lobby reads */
  readRoom(doc: DocumentSnapshot): R | undefined;
  /** whether the room can be entered now */
  canEnter(room: R): boolean;
  /** globals the game screen needs besides `gameMode` */
  handOver(room: R, globals: LobbyDeps["globals"]): void;
}

/** Lobbies announce themselves this long after they open or come back into view. */
const joinDelay = millis(250);

/**
 * A competition lobby: the live list of its rooms, and while shown, its presence in the game server's
 * lobby of its kind, which sends the player counts. Choosing a room hands its mode to the game screen.
 */
export class LobbyState<R extends { id: string; nameMode: string } & RoomRecordFacts> extends ScreenState<
  LobbyView<R>
> {
  private shown = false;
  private pendingJoin: TimerHandle | null = null;
  private stopWatching: Unsubscribe | null = null;
  private readonly events;

  constructor(
    private readonly lobby: LobbyKind<R>,
    private readonly deps: LobbyDeps,
  ) {
    super({ rooms: null, counts: playerCountsOf(lobby.kind), notice: null });
    this.events = kindEvents(lobby.kind);
  }

  /** The lobby opens: its rooms are watched at once, and it joins the server's lobby 250 ms later. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.update({ counts: playerCountsOf(this.lobby.kind) });
    this.stopWatching = this.deps.store.watchQuery(
      { collection: this.lobby.collection, orderByDesc: "nameMode" },
      (docs) => this.showRooms(docs),
      (error) => this.deps.log(`${this.lobby.collection} not watched: ${error.message}`),
    );
    this.joinSoon();
  }

  /** The lobby closes: it leaves the server's lobby. Its counts listener stays, as every listener does. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.pendingJoin?.cancel();
    this.pendingJoin = null;
    this.stopWatching?.();
    this.stopWatching = null;
    this.deps.socket()?.emit(this.events.lobbyLeave);
  }

  /** A room's button: the lobby is left for the game, and joined again when the game screen closes. */
  async navigateGame(room: R): Promise<void> {
    const mode = modeOfRoom(room.nameMode, this.lobby.kind);
    // A room of an unknown mode, or closed, has nothing to play.
    if (!this.shown || mode === undefined || !this.lobby.canEnter(room)) return;
    this.deps.globals.gameMode = mode;
    this.lobby.handOver(room, this.deps.globals);
    this.pendingJoin?.cancel();
    this.deps.socket()?.emit(this.events.lobbyLeave);
    this.update({ notice: null });
    const result = await this.deps.openGame();
    this.tellExit(result, room);
    this.onGoBack();
  }

  /** A game that sent the player out says why, with the room as the lobby now sees it. */
  private tellExit(result: unknown, chosen: R): void {
    const exit = roomExitOf(result);
    if (exit === undefined || !this.shown) return;
    const room = this.view.rooms?.find((shown) => shown.id === chosen.id) ?? chosen;
    this.update({ notice: exitNotice(exit, room) });
  }

  /** Back from a game: the lobby announces itself again, and listens to its counts again. */
  onGoBack(): void {
    if (this.shown) this.joinSoon();
  }

  private joinSoon(): void {
    this.pendingJoin?.cancel();
    this.pendingJoin = this.deps.scheduler.after(joinDelay, () => {
      this.pendingJoin = null;
      this.join();
    });
  }

  // The end of a room game removes every listener of the connection, this one included: each join
  // registers it again.
  private join(): void {
    const socket = this.deps.socket();
    if (!socket) return;
    socket.emit(this.events.lobbyJoin);
    socket.on(this.events.lobbyCounts, (payload: unknown) => {
      const counts = parseLobbyCounts(payload);
      if (!counts) {
        this.deps.log(`${this.events.lobbyCounts} ignored: unexpected payload`);
        return;
      }
      setPlayerCounts(this.lobby.kind, counts);
      if (this.shown) this.update({ counts });
    });
  }

  private showRooms(docs: readonly DocumentSnapshot[]): void {
    const rooms: R[] = [];
    for (const doc of docs) {
      const room = this.lobby.readRoom(doc);
      if (room) rooms.push(room);
      else this.deps.log(`${this.lobby.collection}/${doc.id} is not a room: a field is missing`);
    }
    this.update({ rooms });
  }
}
