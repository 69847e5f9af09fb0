/**
 * The replayed room games of one connection: a seed and a replay per joined room, the room events the
 * server sends it, and the verdict on each report, score and catch. A refused game ends for the player
 * with one log line; what it sends after that is only counted, and the count logged once at its end.
 * What each game's check takes in goes to the account's journal: a connection whose re-join names the
 * game's seed (after a reconnection, on any process) rebuilds the check from it and goes on.
 */
import { type CompetitionMode, roomEvents } from "@velmora/protocol/gameWire";
import type { GameSteps } from "@velmora/protocol/replayWire";
import type { FastifyBaseLogger } from "fastify";
import type { Socket } from "socket.io";
import { gameMetrics } from "../../metrics/serverMetrics";
import type { GameJournal, JournalEntry } from "./gameJournal";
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
  journal: GameJournal;
}

/** What the app claims of its game, judged by the game's check. */
export type GameClaim = Extract<JournalEntry, { t: "steps" | "score" | "catch" | "catchNeg" }>;

export class ConnectionGames {
  private readonly games = new Map<CompetitionMode, RoomGameCheck>();
  /** the seed of the game a re-join goes on with, by room, until that join */
  private readonly resuming = new Map<CompetitionMode, number>();

  constructor(private readonly deps: ConnectionGamesDeps) {
    deps.socket.onAnyOutgoing((event, argument) => this.sent(event, argument));
  }

  /**
   * A join starts a game: its seed goes out with the join's answer, and its replay starts with it. A
   * re-join that named its game's seed goes on with that game, rebuilt from its journal, when the
   * account's journal holds it; else it starts a new one too (the game in progress is then refused).
   */
  async started(mode: CompetitionMode): Promise<void> {
    this.ended(mode);
    const account = this.deps.account();
    const resumed = this.resuming.get(mode);
    this.resuming.delete(mode);
    const rebuilt = resumed === undefined || !account ? null : await this.rebuild(mode, account, resumed);
    if (rebuilt) {
      this.games.set(mode, rebuilt);
      this.deps.socket.emit(roomEvents(mode).seed, resumed);
      return;
    }
    const seed = newGameSeed();
    const at = this.deps.now();
    this.games.set(mode, await RoomGameCheck.start(mode, seed, at));
    if (account) this.deps.journal.begin(mode, account, seed, at);
    this.deps.socket.emit(roomEvents(mode).seed, seed);
  }

  /** The next join in the room goes on with the game of that seed. */
  resume(mode: CompetitionMode, seed: number): void {
    this.resuming.set(mode, seed);
  }

  private async rebuild(mode: CompetitionMode, account: string, seed: number): Promise<RoomGameCheck | null> {
    const entries = await this.deps.journal.read(mode, account);
    const [start, ...rest] = entries ?? [];
    const log = { connection: this.deps.socket.id, account, mode };
    if (start?.t !== "start" || start.seed !== seed) {
      this.deps.log.warn(
        log,
        "game server: a re-join names a game this account does not play; a new one starts",
      );
      return null;
    }
    const game = await RoomGameCheck.start(mode, seed, start.at);
    for (const entry of rest) {
      if (entry.t === "start") break;
      if (entry.t === "sent") {
        game.roomEventSent(entry.event);
        continue;
      }
      const verdict = judged(game, entry);
      if (!verdict.ok) {
        game.dispose();
        this.deps.log.warn({ ...log, reason: verdict.reason }, "game server: a resumed game does not replay");
        return null;
      }
    }
    return game;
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
    await this.judge(mode, { t: "steps", report, at: this.deps.now() });
  }

  /**
   * True when the game's replay accepts what the app claims (a report, a score, a catch). False when it
   * does not, which ends the game, and for every event of a game already refused or never started.
   */
  async judge(mode: CompetitionMode, claim: GameClaim): Promise<boolean> {
    const game = this.games.get(mode);
    if (!game) return false;
    if (game.refusal !== null) {
      gameMetrics.refused("the room game was refused");
      game.droppedAfterRefusal++;
      return false;
    }
    const verdict = judged(game, claim);
    if (verdict.ok) {
      this.record(mode, claim);
      return true;
    }
    game.refuse(verdict.reason);
    // A refused game is over for good: a re-join cannot take it back from before its refusal.
    const account = this.deps.account();
    if (account) this.deps.journal.forget(mode, account);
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
      if (!roomEvent) continue;
      game.roomEventSent(roomEvent);
      this.record(mode, { t: "sent", event: roomEvent });
    }
  }

  private record(mode: CompetitionMode, entry: JournalEntry): void {
    const account = this.deps.account();
    if (account) this.deps.journal.append(mode, account, entry);
  }
}

function judged(game: RoomGameCheck, claim: GameClaim): ReplayVerdict {
  switch (claim.t) {
    case "steps":
      return game.steps(claim.report, claim.at);
    case "score":
      return game.score(claim.score);
    case "catch":
      return game.catchPositive();
    case "catchNeg":
      return game.catchNegative(claim.code);
  }
}
