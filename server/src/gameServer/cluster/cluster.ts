/**
 * One game-server process of several that share their rooms through Redis. Broadcasts of one process reach
 * the clients of all through Socket.IO's Redis adapter; each process reads counts from the shared state
 * and sends them to its own clients, when it or another process changed them. Each room has one owner
 * process (a lease per room): it alone reads the room's first rows and builds its list, and hands it to
 * the others through a stream; each process forwards it to its own members and reads only their places.
 * The others' changes and the lists come through Redis streams, read from where the last read ended, so
 * none is lost without a timer looking for it. A heartbeat tells the others that this process lives; one
 * lease names the process that drops the bonuses and runs the operator's clock.
 */
import { randomBytes } from "node:crypto";
import { createAdapter } from "@socket.io/redis-adapter";
import { isCompetitionMode } from "@velmora/protocol/gameWire";
import type { FastifyBaseLogger } from "fastify";
import { Redis } from "ioredis";
import type { Server } from "socket.io";
import type { GameRooms } from "../gameRooms";
import type { OperatorClock } from "../operatorClock";
import { listLength, type SharedBoards } from "../scoreboardFold";
import { ChangeStreams } from "./changeStreams";
import { Lease } from "./lease";
import { ProcessPresence } from "./processPresence";
import { RedisGameJournal } from "./redisGameJournal";
import { logRedisLink } from "./redisLink";
import { leaderLease, RedisRoomState, type RemoteChanges } from "./redisRoomState";
import { RoomLeases } from "./roomLeases";
import { RoomScriptRunner } from "./roomScriptRunner";

/** A dead process's players leave within this; another process takes over its lease within 10 s. */
export const defaultExpiryMs = 6_000;
const keyPrefix = "velmora:";
/** the channel of entries replaced by a re-join of their account: "<mode> <connection>" */
const seatsChannel = "seats";
/** the channel of ended sessions (their token hashes, space-separated): every process ends their connections */
const sessionsChannel = "sessions";
/** A readiness check waits this long for Redis to answer. */
const pingTimeoutMs = 1_000;

export interface ClusterOptions {
  /** e.g. "redis://127.0.0.1:6379" */
  url: string;
  /** heartbeat and lease expiry */
  expiryMs: number;
  log: FastifyBaseLogger;
}

export class ClusterMember {
  readonly processId = `proc-${randomBytes(6).toString("hex")}`;
  readonly state: RedisRoomState;
  readonly gameJournal: RedisGameJournal;
  private readonly redis: Redis;
  private readonly pub: Redis;
  private readonly sub: Redis;
  /** the subscription to ended sessions and replaced seats */
  private readonly feed: Redis;
  /** the blocking read of the changes and the rooms' lists */
  private readonly reader: Redis;
  /** changes announced and not yet handed to the rooms */
  private pending: RemoteChanges | null = null;
  private readonly scripts: RoomScriptRunner;
  private readonly presence: ProcessPresence;
  private readonly timers: NodeJS.Timeout[] = [];
  private lease: Lease | null = null;
  private roomLeases: RoomLeases | null = null;
  private streams: ChangeStreams | null = null;
  private stopped = false;
  private io: Server | null = null;
  /** when the heartbeat was last renewed */
  private beatAt = 0;
  private recovering: Promise<void> | null = null;
  private endSessions: (tokenHashes: string[]) => void = () => {};

  constructor(private readonly options: ClusterOptions) {
    // Each connection is named after the process and its use, for whoever watches Redis's clients.
    const connect = (use: string, autoPipelining = false) =>
      new Redis(options.url, {
        enableAutoPipelining: autoPipelining,
        lazyConnect: true,
        connectionName: `${this.processId}:${use}`,
      });
    // Commands of one turn of the event loop travel together: many players cost few round trips.
    this.redis = connect("main", true);
    this.pub = connect("pub");
    this.sub = connect("sub");
    this.feed = connect("feed");
    this.reader = connect("reader");
    for (const client of this.clients()) {
      client.on("error", (error) => options.log.warn({ err: error }, "game server: Redis connection"));
    }
    logRedisLink(this.redis, options.log);
    this.scripts = new RoomScriptRunner(this.redis, keyPrefix);
    this.presence = new ProcessPresence(this.scripts, this.processId, options.expiryMs);
    this.state = new RedisRoomState(this.scripts, this.processId);
    this.gameJournal = new RedisGameJournal(this.scripts, options.log);
  }

  /** Connects to Redis and puts the Redis adapter under the game server's endpoint. */
  async attach(io: Server): Promise<void> {
    try {
      await this.redis.connect();
      await Promise.all([this.pub.connect(), this.sub.connect(), this.feed.connect(), this.reader.connect()]);
      await this.feed.subscribe(...[sessionsChannel, seatsChannel].map((name) => this.scripts.key(name)));
    } catch (error) {
      this.disconnect();
      // The address may hold a password: it stays out of the message.
      throw new Error(`The game server cannot reach its Redis (VELMORA_REDIS_URL): ${String(error)}`);
    }
    this.io = io;
    io.adapter(createAdapter(this.pub, this.sub, { key: `${keyPrefix}socket.io` }));
  }

  /** Ends the connections of these sessions on every process, this one included. */
  async sessionsEnded(tokenHashes: string[]): Promise<void> {
    if (tokenHashes.length > 0) {
      await this.pub.publish(this.scripts.key(sessionsChannel), tokenHashes.join(" "));
    }
  }

  /** What this process does with the sessions another process (or this one) ended. */
  onSessionsEnded(end: (tokenHashes: string[]) => void): void {
    this.endSessions = end;
  }

  /** Announces this process; true when no other live process shares the rooms. */
  async register(): Promise<boolean> {
    const others = await this.presence.register();
    this.beatAt = Date.now();
    return !others;
  }

  /** Why this process cannot serve players now (for the readiness check); null when it can. */
  async notReady(): Promise<string | null> {
    if (Date.now() - this.beatAt > this.options.expiryMs) return "its heartbeat in Redis is not renewed";
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), pingTimeoutMs);
    });
    const answer = await Promise.race([this.redis.ping(), late]).catch(() => "failed");
    clearTimeout(timer);
    return answer === "PONG" ? null : "Redis does not answer";
  }

  /**
   * Starts the heartbeat, the reads of the others' changes and lists, the bids for the rooms' leases and
   * for the leader's lease.
   */
  run(rooms: GameRooms, clock: OperatorClock): void {
    const log = this.options.log;
    const failed = (what: string) => (error: unknown) =>
      log.error({ err: error }, `game server: ${what} failed`);
    this.repeat(this.options.expiryMs / 3, () => this.beat(rooms), failed("heartbeat"));
    this.follow(rooms);
    this.shareRooms(rooms, failed);
    this.lease = new Lease(
      this.scripts,
      leaderLease,
      this.processId,
      this.options.expiryMs,
      {
        gained: () => {
          log.info({ process: this.processId }, "game server: this process drops bonuses and runs the clock");
          void rooms.bonuses.lead(true).catch(failed("bonus drops"));
          void clock.start().catch(failed("operator clock"));
        },
        lost: () => {
          log.info(
            { process: this.processId },
            "game server: this process no longer holds the lease: it stops dropping bonuses and running the clock",
          );
          void rooms.bonuses.lead(false);
          clock.stop();
        },
      },
      failed("lease"),
    );
    void rooms.bonuses.lead(false);
    this.lease.start();
  }

  /** Gives the lease back at once, so that another process takes over without waiting for its expiry. */
  async stopLeading(): Promise<void> {
    this.stopped = true;
    this.streams?.stop();
    for (const timer of this.timers.splice(0)) clearTimeout(timer);
    await Promise.all([this.lease?.stop(), this.roomLeases?.stop()]);
  }

  /** After this process's connections ended: leaves the shared state and closes the Redis connections. */
  async close(rooms: GameRooms): Promise<void> {
    await this.stopLeading();
    if (!this.io) return;
    try {
      for (const account of await this.presence.leave()) await rooms.connected.gone(account);
    } finally {
      this.io.of("/").adapter.close();
      this.disconnect();
    }
  }

  private clients(): Redis[] {
    return [this.redis, this.pub, this.sub, this.feed, this.reader];
  }

  private disconnect(): void {
    for (const client of this.clients()) client.disconnect();
  }

  private async beat(rooms: GameRooms): Promise<void> {
    if (!(await this.presence.renew())) {
      // The others took this process for dead (it was paused, or cut off) and dropped its players.
      await this.recover(rooms, "game server: heartbeat had expired; writing this process's players back");
    }
    this.beatAt = Date.now();
    const expired = await this.presence.dropExpired();
    for (const peer of expired.processes) {
      this.options.log.info({ process: peer }, "game server: a peer's heartbeat expired; its players left");
    }
    for (const account of expired.accounts) await rooms.connected.gone(account);
  }

  /**
   * The rooms' owners: this process builds the lists of the rooms it owns and forwards the others'. A room
   * just taken over gets its list at once, from the board as it is now.
   */
  private shareRooms(rooms: GameRooms, failed: (what: string) => (error: unknown) => void): void {
    const log = this.options.log;
    const leases = new RoomLeases(
      this.scripts,
      this.processId,
      this.options.expiryMs,
      {
        gained: (mode) => {
          log.info({ process: this.processId, mode }, "game server: this process owns the room");
          // The room's changes are read from now on, then its board as it is now.
          void this.streams
            ?.follow(mode)
            .then(() => rooms.scoreboards.changed(mode))
            .catch(failed("room's changes"));
        },
        lost: (mode) => {
          log.info({ process: this.processId, mode }, "game server: this process no longer owns the room");
          this.streams?.unfollow(mode);
        },
      },
      failed("room leases"),
    );
    this.roomLeases = leases;
    const shared: SharedBoards = {
      owns: (mode) => leases.owns(mode),
      read: (mode) => this.state.boardTop(mode, listLength),
      publish: async (mode, list, version) => {
        const published = await this.state.publishFrame(mode, list, version);
        if (!published) leases.dropped(mode);
        return published;
      },
      ownChange: (mode) => this.state.boardVersionOfOwnChange(mode),
      places: (mode, connections) => this.state.placesOf(mode, connections),
    };
    rooms.scoreboards.share(shared);
    leases.start();
  }

  /**
   * Takes in the others' changes and the rooms' lists, and the ended sessions and replaced seats. The
   * changes of one turn of the event loop are handed to the rooms together.
   */
  private follow(rooms: GameRooms): void {
    const onError = (error: unknown) =>
      this.options.log.error({ err: error }, "game server: taking in the others' changes failed");
    this.feed.on("message", (channel: string, message: string) => {
      if (this.stopped) return;
      if (channel === this.scripts.key(sessionsChannel)) return this.endSessions(message.split(" "));
      if (channel === this.scripts.key(seatsChannel)) {
        const [mode = "", connection = ""] = message.split(" ");
        if (isCompetitionMode(mode)) rooms.seatTakenElsewhere(mode, connection);
      }
    });
    this.streams = new ChangeStreams(
      this.reader,
      this.redis,
      (name) => this.scripts.key(name),
      this.processId,
      {
        change: (field, version) => {
          if (this.stopped) return;
          if (!this.pending) {
            this.pending = { boards: [], activity: [], counts: [] };
            setImmediate(() => {
              const changes = this.pending;
              this.pending = null;
              if (changes) this.apply(rooms, changes).catch(onError);
            });
          }
          this.state.announced(`${field} ${version}`, this.pending);
        },
        frame: (mode, list, version, owner) => {
          if (!this.stopped && owner !== this.processId) rooms.scoreboards.received(mode, list, version);
        },
        // The first look takes in every family: what the others did before this process listened.
        caughtUp: () => this.resync(rooms),
      },
      onError,
    );
    this.streams.start();
  }

  private async resync(rooms: GameRooms): Promise<void> {
    if (await this.state.lostSinceLastLook()) {
      await this.recover(rooms, "game server: Redis came back without the rooms' state; writing it back");
    }
    await this.apply(rooms, await this.state.changesElsewhere());
  }

  /**
   * The shared state lost this process's part: it registers again and writes its players back, so that
   * their games go on where they were, with no reconnection. A player whose account joined the room on
   * another process meanwhile gives his seat here up.
   */
  private recover(rooms: GameRooms, line: string): Promise<void> {
    // The heartbeat and the look at the versions may both find the loss: one write-back serves both.
    this.recovering ??= (async () => {
      this.options.log.info({ process: this.processId }, line);
      await this.register();
      for (const [mode, connection] of await this.state.restore()) rooms.seatTakenElsewhere(mode, connection);
      await rooms.connected.rewrite();
    })().finally(() => {
      this.recovering = null;
    });
    return this.recovering;
  }

  private async apply(rooms: GameRooms, changes: RemoteChanges): Promise<void> {
    for (const mode of changes.boards) rooms.scoreboards.changed(mode);
    for (const kind of changes.counts) rooms.lobbyCounts.changed(kind);
    for (const mode of changes.activity) await rooms.bonuses.activityChanged(mode);
  }

  /** Runs the task every `ms`, one run at a time. */
  private repeat(ms: number, task: () => Promise<void>, onError: (error: unknown) => void): void {
    const slot = this.timers.length;
    const next = () => {
      if (this.stopped) return;
      this.timers[slot] = setTimeout(() => void task().catch(onError).finally(next), ms).unref();
    };
    next();
  }
}
