/**
 * The replayed room games of one connection: a seed and a replay per joined room, the room events the
 * server sends it, and the verdict on each report, score and catch. A refused game ends for the player
 * with one log line; what it sends after that is only counted, and the count logged once at its end.
 */
import { type CompetitionMode, roomEvents } from "@velmora/protocol/gameWire";
import type { GameSteps } from "@velmora/protocol/replayWire";
import type { FastifyBaseLogger } from "fastify";
import type { Socket } from "socket.io";
import { gameMetrics } from "../../metrics/serverMetrics";
import type { ReplayVerdict } from "./gameReplay";
import { roomEventSentTo } from "./roomEvents";
import { RoomGameCheck } from "./roomGameCheck";
import { newGameSeed } from "./seeds";

export interface ConnectionGamesDeps {
  socket: Socket;
  log: FastifyBaseLogger;
  now(): number;
  /** the account, for the log line of a refusal */
  account(): string | undefined;
  /** the refused game is over: the room sees the player out */
  endGame(mode: CompetitionMode): Promise<void>;
}

export class ConnectionGames {
  private readonly games = new Map<CompetitionMode, RoomGameCheck>();

  constructor(private readonly deps: ConnectionGamesDeps) {
    deps.socket.onAnyOutgoing((event, argument) => this.sent(event, argument));
  }

  /** A join starts a game: its seed goes out with the join's answer, and its replay starts with it. */
  async started(mode: CompetitionMode): Promise<void> {
    this.ended(mode);
    const seed = newGameSeed();
    this.games.set(mode, await RoomGameCheck.start(mode, seed, this.deps.now()));
    this.deps.socket.emit(roomEvents(mode).seed, seed);
  }

  /** The player left the room. */
  ended(mode: CompetitionMode): void {
    const game = this.games.get(mode);
    if (!game) return;
    if (game.droppedAfterRefusal > 0) {
      this.deps.log.warn(
        { connection: this.deps.socket.id, mode, dropped: game.droppedAfterRefusal },
        "game server: events of a refused room game dropped",
      );
    }
    game.dispose();
    this.games.delete(mode);
  }

  async steps(mode: CompetitionMode, report: GameSteps): Promise<void> {
    await this.judge(mode, (game) => game.steps(report, this.deps.now()));
  }

  /**
   * True when the game's replay accepts what the app claims (a score, a catch). False when it does not,
   * which ends the game, and for every event of a game already refused or never started.
   */
  async judge(mode: CompetitionMode, verdictOf: (game: RoomGameCheck) => ReplayVerdict): Promise<boolean> {
    const game = this.games.get(mode);
    if (!game) return false;
    if (game.refusal !== null) {
      gameMetrics.refused("the room game was refused");
      game.droppedAfterRefusal++;
      return false;
    }
    const verdict = verdictOf(game);
    if (verdict.ok) return true;
    game.refuse(verdict.reason);
    gameMetrics.refused("room game refused by its replay");
    this.deps.log.warn(
      { connection: this.deps.socket.id, account: this.deps.account(), mode, reason: verdict.reason },
      "game server: room game refused: its replay does not reach what the app reported",
    );
    this.deps.socket.emit(roomEvents(mode).refused);
    await this.deps.endGame(mode);
    return false;
  }

  /** What the server sent this connection: the room events its games must report. */
  private sent(event: string, argument: unknown): void {
    const now = this.deps.now();
    for (const [mode, game] of this.games) {
      const roomEvent = roomEventSentTo(mode, event, argument, now);
      if (roomEvent) game.roomEventSent(roomEvent);
    }
  }
}
