/**
 * What one connection asks of the lobbies and rooms: the shared room state and the crypto admissions
 * (both ports of their own), and a few operations that fan out to the counts, scoreboards, bonus drops,
 * winners and rankings. `GameRooms` answers; a connection sees nothing else of it.
 */
import type { CompetitionMode, KindWord } from "@velmora/protocol/gameWire";
import type { Socket } from "socket.io";
import type { CryptoAdmissions } from "../rooms/roomFacts";
import type { Broadcast } from "./channels";
import type { GameJournal } from "./replay/gameJournal";
import type { RoomState } from "./roomState";
import type { SeatHolder } from "./seatHolders";

/** The account a connection is bound to. */
export interface BoundAccount {
  account: string;
  /** the account's opaque stand-in in documents others read */
  standIn: string;
  name: string;
}

export interface ConnectionRooms {
  readonly state: RoomState;
  /** scores and catches are accepted only as the server's replay of the game reaches them */
  readonly replayGames: boolean;
  /** what the games' checks took in, for a connection that takes a game over */
  readonly gameJournal: GameJournal;
  readonly admissions: CryptoAdmissions;
  /** To the channel's connections in every process that shares the rooms. */
  readonly broadcast: Broadcast;
  now(): number;
  /** The account a credential is valid for, with its stand-in and name; null when it is not valid. */
  bind(credential: string): Promise<BoundAccount | null>;
  /** Notes a connection's chain of handlers, so that a stopping server can wait for it. */
  track(work: Promise<void>): void;
  /** The player's entry in `UsersConnected`, added and removed. */
  connected(player: BoundAccount): Promise<void>;
  disconnected(player: BoundAccount): Promise<void>;
  /** The account's one seat in that room is this connection's now; gives the connection that held it. */
  takeSeat(mode: CompetitionMode, account: string, holder: SeatHolder): SeatHolder | null;
  /** The connection left its seat in that room. */
  leftSeat(mode: CompetitionMode, account: string, holder: SeatHolder): void;
  /** A lobby's counts to one connection, e.g. one that just joined it. */
  sendLobbyCounts(socket: Socket, kind: KindWord): Promise<void>;
  /** A lobby's counts may have changed (or a client asks for them again): its connections get them. */
  lobbyChanged(kind: KindWord): void;
  /**
   * A seat was taken (by `joined`) or left: the room's scoreboard, its lobby's counts and its bonus drops
   * follow.
   */
  seatsChanged(mode: CompetitionMode, joined?: string): Promise<void>;
  /**
   * A mark was set: the room's scoreboard and its bonus drops follow. `newGameOf` is the connection whose
   * new game (mark "") emptied its phone's board.
   */
  markChanged(mode: CompetitionMode, newGameOf?: string): Promise<void>;
  /**
   * A score was accepted, before the room's state holds it: a crypto game's new points join the crypto
   * ranking (nothing in an NFT room). Only then may a list show it.
   */
  countPoints(player: BoundAccount, mode: CompetitionMode, score: number): Promise<void>;
  /**
   * The room's state holds an accepted score: the scoreboard follows, an NFT best is kept, and the score
   * may win the room.
   */
  scoreAccepted(player: BoundAccount, mode: CompetitionMode, score: number): Promise<void>;
}
