/**
 * The lobbies and rooms of the game server: it binds each connection to its account, keeps counts and
 * scoreboards, drops bonuses, judges scores, names winners and keeps the documents the app only reads
 * (`UsersConnected`, `Classement`, the rooms' `recordBeaten`). Its state sits behind `RoomState`.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { FastifyBaseLogger } from "fastify";
import type { Server, Socket } from "socket.io";
import type { CryptoAdmission } from "../accounting/creditLedger";
import type { ServerDocumentStore } from "../store/serverStore";
import type { Random } from "./bonusCodes";
import { BonusScheduler } from "./bonusScheduler";
import type { Broadcast } from "./channels";
import { ConnectedPlayers } from "./connectedPlayers";
import { LobbyCounts } from "./lobbyCounts";
import { MemoryRoomState } from "./memoryRoomState";
import { PlayerConnection } from "./playerConnection";
import type { CredentialVerifier } from "./playerIdentity";
import { PublicRankings } from "./publicRankings";
import type { RoomState } from "./roomState";
import { ScoreboardFold } from "./scoreboardFold";
import type { ServerResults } from "./serverResults";
import { realTimers, type Timers } from "./timers";
import { WinnerRule } from "./winnerRule";

/** Who may enter a crypto room: an account that paid an entry there since its last game there. */
export interface CryptoAdmissions {
  /**
   * Admits the account's game in that crypto room: a new one uses up its entry, and the game it left by
   * a lost connection takes it back; null without either.
   */
  admit(account: string, mode: CompetitionMode): CryptoAdmission;
  /** The player ended his game there ("☠️" or his leave): coming back needs a new entry. */
  ended(account: string, mode: CompetitionMode): void;
  /** The game there reached `score`: the points of it not yet added to the crypto ranking. */
  toCount(account: string, mode: CompetitionMode, score: number): number;
}

export interface GameRoomsOptions {
  store: ServerDocumentStore;
  verifier: CredentialVerifier;
  results: ServerResults;
  admissions: CryptoAdmissions;
  /** the opaque stand-in of an account, e.g. "player-Zk3..." */
  standIn: (account: string) => string;
  log: FastifyBaseLogger;
  state?: RoomState;
  timers?: Timers;
  /** scores and catches are accepted only as the server's replay of the game reaches them (default) */
  replayGames?: boolean;
  random?: Random;
}

export class GameRooms {
  readonly store: ServerDocumentStore;
  readonly verifier: CredentialVerifier;
  readonly results: ServerResults;
  readonly admissions: CryptoAdmissions;
  readonly standIn: (account: string) => string;
  readonly state: RoomState;
  readonly timers: Timers;
  readonly scoreboards: ScoreboardFold;
  readonly lobbyCounts: LobbyCounts;
  readonly bonuses: BonusScheduler;
  readonly winners: WinnerRule;
  readonly connected: ConnectedPlayers;
  readonly publicRankings: PublicRankings;
  readonly replayGames: boolean;
  private io: Server | null = null;
  private readonly running = new Set<Promise<void>>();

  constructor(options: GameRoomsOptions) {
    this.store = options.store;
    this.verifier = options.verifier;
    this.results = options.results;
    this.admissions = options.admissions;
    this.standIn = options.standIn;
    this.replayGames = options.replayGames ?? true;
    this.state = options.state ?? new MemoryRoomState();
    this.timers = options.timers ?? realTimers;
    const log = options.log;
    const onError = (error: unknown) => log.error({ err: error }, "game server: a scheduled task failed");
    this.scoreboards = new ScoreboardFold(this.state, this.localBroadcast, this.timers, onError);
    this.lobbyCounts = new LobbyCounts(this.state, this.localBroadcast, onError);
    this.bonuses = new BonusScheduler(
      this.state,
      this.broadcast,
      this.timers,
      options.random ?? Math.random,
      onError,
    );
    this.winners = new WinnerRule(this.store, this.state, this.timers.now);
    this.connected = new ConnectedPlayers(this.store, this.state);
    this.publicRankings = new PublicRankings(this.store, this.results, this.timers, onError);
  }

  /**
   * Nobody is connected yet: `UsersConnected` starts empty, unless other processes that share the rooms
   * already hold connections.
   */
  async start(io: Server, { alone = true } = {}): Promise<void> {
    this.io = io;
    if (alone) await this.connected.clear();
  }

  /** The handlers of a new connection. */
  readonly handleConnection = (socket: Socket, log: FastifyBaseLogger): void => {
    new PlayerConnection(this, socket, log).start();
  };

  /** To the channel's connections in every process that shares the rooms. */
  readonly broadcast: Broadcast = (channel, event, argument) => {
    const to = this.io?.to(channel);
    if (argument === undefined) to?.emit(event);
    else to?.emit(event, argument);
  };

  /**
   * To the channel's connections in this process only: scoreboards and counts, which each process reads
   * from the shared state and sends to its own clients, so that no client gets one per process.
   */
  readonly localBroadcast: Broadcast = (channel, event, argument) => {
    const to = this.io?.local.to(channel);
    if (argument === undefined) to?.emit(event);
    else to?.emit(event, argument);
  };

  /** Notes a connection's chain of handlers, so that a stopping server can wait for it. */
  track(work: Promise<void>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /** Resolves once every connection's handlers have run, e.g. those of the connections just ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Drops a bonus in a room now, as a scheduled drop does. */
  dropBonus(mode: CompetitionMode, code: string): Promise<void> {
    return this.bonuses.drop(mode, code);
  }

  async close(): Promise<void> {
    this.scoreboards.close();
    this.bonuses.close();
    this.results.flush();
    await this.publicRankings.publish();
  }
}
