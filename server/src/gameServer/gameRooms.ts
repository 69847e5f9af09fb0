/**
 * The lobbies and rooms of the game server: it binds each connection to its account, keeps counts and
 * scoreboards, drops bonuses, judges scores, names winners and keeps the documents the app only reads
 * (`UsersConnected`, `Classement`, the rooms' `recordBeaten`). Its state sits behind `RoomState`.
 */
import { type CompetitionMode, kindWordOf, roomEvents } from "@velmora/protocol/gameWire";
import type { FastifyBaseLogger } from "fastify";
import type { Server, Socket } from "socket.io";
import type { CryptoAdmissions } from "../rooms/roomFacts";
import type { ServerDocumentStore } from "../store/serverStore";
import type { Random } from "./bonusCodes";
import { BonusScheduler } from "./bonusScheduler";
import { type Broadcast, type LocalMembers, roomChannel, type SendTo } from "./channels";
import { ConnectedPlayers } from "./connectedPlayers";
import type { BoundAccount, ConnectionRooms } from "./connectionRooms";
import type { CryptoPoints } from "./cryptoRanking";
import { LobbyCounts } from "./lobbyCounts";
import { MemoryRoomState } from "./memoryRoomState";
import { PlayerConnection } from "./playerConnection";
import { type CredentialVerifier, readPlayerName } from "./playerIdentity";
import { PublicRankings, type RankingEntries, rankingEntriesIn } from "./publicRankings";
import { type GameJournal, MemoryGameJournal } from "./replay/gameJournal";
import { createRoomFanOut, type RoomFanOut, type RoomWriterOptions } from "./roomFanOut";
import type { RoomState } from "./roomState";
import { ScoreboardFold } from "./scoreboardFold";
import { idleSweepEveryMs, SeatHolders } from "./seatHolders";
import type { ServerResults } from "./serverResults";
import { realTimers, type Timers } from "./timers";
import { WinnerRule } from "./winnerRule";

const noMembers: ReadonlySet<string> = new Set();

export interface GameRoomsOptions {
  store: ServerDocumentStore;
  verifier: CredentialVerifier;
  results: ServerResults;
  admissions: CryptoAdmissions;
  /** the crypto ranking, which each accepted crypto score adds its new points to */
  cryptoPoints: CryptoPoints;
  /** where the public ranking entries of new bests are written (default: in `store`, here) */
  rankingEntries?: RankingEntries;
  /** the opaque stand-in of an account, e.g. "player-Zk3..." */
  standIn: (account: string) => string;
  log: FastifyBaseLogger;
  state?: RoomState;
  timers?: Timers;
  /** scores and catches are accepted only as the server's replay of the game reaches them (default) */
  replayGames?: boolean;
  /** where the replayed games' journals are kept (default: in this process) */
  gameJournal?: GameJournal;
  random?: Random;
  /** writer threads for the events of large channels (default: none, Socket.IO writes every event) */
  writers?: RoomWriterOptions;
}

export class GameRooms {
  // What the several-processes mode drives when another process changed the rooms.
  readonly scoreboards: ScoreboardFold;
  readonly lobbyCounts: LobbyCounts;
  readonly bonuses: BonusScheduler;
  readonly connected: ConnectedPlayers;
  private readonly state: RoomState;
  private readonly store: ServerDocumentStore;
  private readonly results: ServerResults;
  private readonly timers: Timers;
  private readonly winners: WinnerRule;
  private readonly publicRankings: PublicRankings;
  private readonly cryptoPoints: CryptoPoints;
  /** what each connection sees of the rooms */
  private readonly forConnections: ConnectionRooms;
  private readonly seats = new SeatHolders();
  private cancelIdleSweep: (() => void) | null = null;
  private io: Server | null = null;
  private fanOut: RoomFanOut | null = null;
  private readonly startFanOut: ((io: Server) => RoomFanOut) | null;
  private readonly running = new Set<Promise<void>>();

  constructor(options: GameRoomsOptions) {
    this.store = options.store;
    this.results = options.results;
    this.cryptoPoints = options.cryptoPoints;
    this.state = options.state ?? new MemoryRoomState();
    this.timers = options.timers ?? realTimers;
    const log = options.log;
    const writers = options.writers;
    this.startFanOut =
      writers && writers.threads >= 2
        ? (io) => createRoomFanOut(io, writers, (message) => log.error(message))
        : null;
    const onError = (error: unknown) => log.error({ err: error }, "game server: a scheduled task failed");
    this.scoreboards = new ScoreboardFold(
      this.state,
      { broadcast: this.localBroadcast, sendTo: this.sendTo, members: this.localMembers },
      this.timers,
      onError,
    );
    this.lobbyCounts = new LobbyCounts(this.state, this.localBroadcast, onError);
    this.bonuses = new BonusScheduler(
      this.state,
      this.broadcast,
      this.timers,
      options.random ?? Math.random,
      onError,
      (mode) => log.info({ mode }, "game server: bonus drop refused: this process no longer holds the lease"),
    );
    this.winners = new WinnerRule(this.store, this.state, this.timers.now);
    this.connected = new ConnectedPlayers(this.store, this.state);
    this.publicRankings = new PublicRankings(
      options.rankingEntries ?? rankingEntriesIn(this.store, this.results),
      this.timers,
      onError,
    );
    this.forConnections = this.connectionRooms(options);
  }

  /**
   * Nobody is connected yet: `UsersConnected` starts empty, unless other processes that share the rooms
   * already hold connections.
   */
  async start(io: Server, { alone = true } = {}): Promise<void> {
    this.io = io;
    this.fanOut = this.startFanOut?.(io) ?? null;
    if (alone) await this.connected.clear();
    this.sweepIdleSeats();
  }

  /** The handlers of a new connection. */
  readonly handleConnection = (
    socket: Socket,
    _log: FastifyBaseLogger,
    refusals: FastifyBaseLogger,
  ): void => {
    new PlayerConnection(this.forConnections, socket, refusals).start();
  };

  private sweepIdleSeats(): void {
    this.cancelIdleSweep = this.timers.after(idleSweepEveryMs, () => {
      this.seats.vacateIdle(this.timers.now());
      this.sweepIdleSeats();
    });
  }

  /** To the channel's connections in every process that shares the rooms. */
  readonly broadcast: Broadcast = (channel, event, argument) => {
    const to = this.io?.to(channel);
    if (argument === undefined) to?.emit(event);
    else to?.emit(event, argument);
  };

  /**
   * To the channel's connections in this process only: scoreboards and counts, which each process reads
   * from the shared state and sends to its own clients, so that no client gets one per process. A large
   * channel's event goes out through the writer threads.
   */
  readonly localBroadcast: Broadcast = (channel, event, argument) => {
    if (this.fanOut) {
      this.fanOut.broadcast(channel, event, argument);
      return;
    }
    const to = this.io?.local.to(channel);
    if (argument === undefined) to?.emit(event);
    else to?.emit(event, argument);
  };

  /** To the named connections of this process, the argument encoded once for all of them. */
  readonly sendTo: SendTo = (connections, event, argument) => {
    if (this.fanOut) {
      this.fanOut.sendTo(connections, event, argument);
      return;
    }
    const to = this.io?.local.to([...connections]);
    if (argument === undefined) to?.emit(event);
    else to?.emit(event, argument);
  };

  private readonly localMembers: LocalMembers = (channel) =>
    this.io?.sockets.adapter.rooms.get(channel) ?? noMembers;

  private connectionRooms({
    verifier,
    standIn,
    admissions,
    cryptoPoints,
    replayGames,
    gameJournal,
  }: GameRoomsOptions): ConnectionRooms {
    const { state, store, timers, lobbyCounts, scoreboards, bonuses, connected } = this;
    return {
      state,
      replayGames: replayGames ?? true,
      gameJournal: gameJournal ?? new MemoryGameJournal(),
      admissions,
      broadcast: this.broadcast,
      now: () => timers.now(),
      bind: async (credential) => {
        const verified = await verifier.verify(credential);
        if (!verified) return null;
        return {
          account: verified.account,
          standIn: standIn(verified.account),
          name: await readPlayerName(store, verified.playerDocument),
        };
      },
      track: (work) => {
        this.running.add(work);
        void work.finally(() => this.running.delete(work));
      },
      takeSeat: (mode, account, holder) => this.seats.take(mode, account, holder),
      leftSeat: (mode, account, holder) => this.seats.left(mode, account, holder),
      connected: (player) => connected.connected(player.standIn, player.name),
      disconnected: (player) => connected.disconnected(player.standIn),
      sendLobbyCounts: (socket, kind) => lobbyCounts.sendTo(socket, kind),
      lobbyChanged: (kind) => lobbyCounts.changed(kind),
      seatsChanged: async (mode, joined) => {
        lobbyCounts.changed(kindWordOf(mode));
        scoreboards.changed(mode, joined);
        await bonuses.activityChanged(mode);
      },
      markChanged: async (mode, newGameOf) => {
        scoreboards.changed(mode, newGameOf);
        await bonuses.activityChanged(mode);
      },
      // A crypto score's points are counted before any list can show it, whichever change sends the
      // list: a server killed in between has shown nobody points that its ranking does not hold.
      countPoints: async (player, mode, score) => {
        if (kindWordOf(mode) === "CRYPTO") await cryptoPoints.accepted(player, mode, score);
      },
      scoreAccepted: async (player, mode, score) => {
        scoreboards.changed(mode);
        if (kindWordOf(mode) === "NFT") await this.keepNftBest(player, mode, score);
        if (await this.winners.wins(mode, player, score)) {
          this.broadcast(roomChannel(mode), roomEvents(mode).winner, player.name);
        }
      },
    };
  }

  /** The server's own best of the account in an NFT room, and its public ranking entry when it rises. */
  private async keepNftBest(player: BoundAccount, mode: CompetitionMode, score: number): Promise<void> {
    const rises = await this.results.mayRaiseBest(player.account, mode, score);
    this.results.recordNftScore(player.account, mode, score);
    if (rises) this.publicRankings.newBest(player, mode);
  }

  /** A join on another process replaced this process's connection's entry in the room. */
  seatTakenElsewhere(mode: CompetitionMode, connectionId: string): void {
    this.seats.vacateReplaced(mode, connectionId);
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
    this.cancelIdleSweep?.();
    this.scoreboards.close();
    this.fanOut?.close();
    this.bonuses.close();
    await this.results.flush();
    await this.publicRankings.publish();
    await this.cryptoPoints.close?.();
  }
}
