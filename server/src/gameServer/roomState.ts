/**
 * What the game server keeps about its lobbies and rooms, behind one small asynchronous interface, so
 * that several server processes can share it (the in-memory version serves one process). Connections
 * are named by their Socket.IO identifiers; every operation on a connection that is not there is a no-op.
 */
import type { CompetitionMode, KindWord, ModeWord } from "@velmora/protocol/gameWire";

/** One row of a room's scoreboard, as the clients receive it. */
export interface ScoreboardEntry {
  name: string;
  score: number;
  /** "" while playing, "☠️" when out */
  winLoose: string;
}

/** A scoreboard row with the connection it belongs to, for the rows that go to one player alone. */
export interface RankedRow extends ScoreboardEntry {
  connection: string;
}

/** A negative bonus a player took, as the room announced it. */
export interface NegativeAnnouncement {
  /** increases with each announcement of the room, e.g. 7 */
  seq: number;
  /** e.g. "-7" */
  code: string;
  /** the connection that took it: the one player it does not hit */
  taker: string;
}

/** Which outstanding bonus a catch claims: any positive one, or exactly this negative code. */
export type BonusClaim = { kind: "positive" } | { kind: "negative"; code: string };

export interface RoomState {
  /** Puts the connection in the kind's lobby (once, however often it joins). */
  joinLobby(kind: KindWord, connection: string): Promise<void>;
  leaveLobby(kind: KindWord, connection: string): Promise<void>;
  /** How many connections are in the kind's lobby. */
  lobbySize(kind: KindWord): Promise<number>;

  /**
   * Joins the room with a scoreboard entry of score 0 and mark ""; a second join keeps the entry. An
   * account (its stand-in) whose connection left the room a short while ago takes its last accepted score
   * and place back: a player whose connection dropped and came back goes on with his game.
   */
  joinRoom(mode: CompetitionMode, connection: string, name: string, account?: string): Promise<void>;
  /** Leaves the room; true when the connection was in it. */
  leaveRoom(mode: CompetitionMode, connection: string): Promise<boolean>;
  /** The number of connections in each of the kind's four rooms. */
  roomCounts(kind: KindWord): Promise<Record<ModeWord, number>>;
  isInRoom(mode: CompetitionMode, connection: string): Promise<boolean>;

  /** Sets an accepted score. A changed score counts as reached now, after every earlier one. */
  setScore(mode: CompetitionMode, connection: string, score: number): Promise<void>;
  setMark(mode: CompetitionMode, connection: string, mark: string): Promise<void>;
  /** The last accepted score and mark, or null when the connection is not in the room. */
  entryOf(mode: CompetitionMode, connection: string): Promise<ScoreboardEntry | null>;
  /**
   * The room's entries in ranking order: higher score first; equal scores in the order their players
   * reached them.
   */
  scoreboard(mode: CompetitionMode): Promise<ScoreboardEntry[]>;
  /** The scoreboard's rows in the same order, each with its connection. */
  standings(mode: CompetitionMode): Promise<RankedRow[]>;
  /** The first `count` rows of the standings: a room's list, without ranking the rows below it. */
  leaders(mode: CompetitionMode, count: number): Promise<RankedRow[]>;
  /** How many joined players have the mark "" (still playing). */
  playingCount(mode: CompetitionMode): Promise<number>;

  /**
   * Puts a bonus out in the room, replacing any earlier one; it can be taken until `expiresAt` (ms).
   * A `fenced` drop is put out only while this process leads the rooms, checked in the same step as the
   * write: false when it no longer does (another process took the lease over).
   */
  offerBonus(mode: CompetitionMode, code: string, expiresAt: number, fenced?: boolean): Promise<boolean>;
  /**
   * Takes the room's outstanding bonus when the claim matches it and it has not expired at `now`: the
   * first matching claim gets its code, every later one null.
   */
  takeBonus(mode: CompetitionMode, claim: BonusClaim, now: number): Promise<string | null>;
  /** Records a taken negative bonus for the room's score checks; returns it. */
  announceNegative(mode: CompetitionMode, code: string, taker: string): Promise<NegativeAnnouncement>;
  /** The room's latest announcements with `seq` above `after`, oldest first. */
  negativesSince(mode: CompetitionMode, after: number): Promise<NegativeAnnouncement[]>;

  /** True for the first caller of a room's round (e.g. since its last reopening), false for all later. */
  takeWin(mode: CompetitionMode, round: string): Promise<boolean>;

  /** Counts one more game-server connection of an account; returns how many it now holds. */
  addAccountConnection(account: string): Promise<number>;
  /** Counts one connection fewer; returns how many are left. */
  removeAccountConnection(account: string): Promise<number>;
}
