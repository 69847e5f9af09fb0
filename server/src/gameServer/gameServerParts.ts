/**
 * The game server's parts inside the local stack: the Socket.IO endpoint with its lobbies and rooms,
 * the server-kept results, the operator's clock and the test hooks when asked for. `attach` runs
 * before the stack listens, `start` once it does. With Redis (`redisUrl`), the rooms are shared with
 * the other processes on the same Redis.
 */
import { HANDSHAKE_TOKEN_PARAM } from "@velmora/protocol/gameWire";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { Server } from "socket.io";
import type { AccountService } from "../auth/AccountService";
import { hashToken } from "../auth/secrets";
import type { ServerOptions } from "../config";
import { gameMetrics } from "../metrics/serverMetrics";
import type { AcceptedScores, CryptoAdmissions } from "../rooms/roomFacts";
import type { DatabaseEngine } from "../store/databaseEngine";
import type { LocalStore } from "../store/LocalStore";
import type { ServerDocumentStore } from "../store/serverStore";
import { ClusterMember } from "./cluster/cluster";
import { type CryptoPoints, cryptoPointsIn } from "./cryptoRanking";
import { handleErrorReports } from "./errorReports";
import { GameRooms } from "./gameRooms";
import { attachGameServer } from "./gameServer";
import { hostedIdTokenVerifier } from "./hostedIdentity";
import { OperatorClock } from "./operatorClock";
import { operatorResets } from "./operatorResets";
import { type CredentialVerifier, localSessionVerifier } from "./playerIdentity";
import { type PgCryptoCounting, type PgDocumentsIn, pgCryptoPoints } from "./postgres/pgCryptoRanking";
import type { RankingEntries } from "./publicRankings";
import { rankingThread } from "./rankingThread";
import { seatedByRoom } from "./seatedPlayers";
import { openServerMeta } from "./serverMeta";
import { openServerResults, type ServerResults, SqliteServerResults } from "./serverResults";
import { registerTestHooks } from "./testHooks";
import { realTimers, type Timers } from "./timers";

export interface GameServerParts {
  rooms: GameRooms;
  results: ServerResults;
  /**
   * The same bests read at once, for the embedded store's synchronous checks of players' writes; null
   * on PostgreSQL, whose store awaits `results`.
   */
  acceptedScores: AcceptedScores | null;
  /** who a connection's credential names, for the stack's other Socket.IO endpoints */
  verifier: CredentialVerifier;
  /** Why this process cannot serve players now (for the readiness check); null when it can. */
  notReady(): Promise<string | null>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface GameServerDeps {
  app: FastifyInstance;
  /** where the server's results, its small values and the crypto points are kept */
  engine: DatabaseEngine;
  /** on SQLite, the store whose commits join the crypto ranking's transaction */
  localStore?: LocalStore;
  /**
   * On PostgreSQL, the store's and the ledger's work inside the crypto ranking's transaction (the
   * points counted and the entry written together)
   */
  pgCrypto?: { documents: PgDocumentsIn; counting: PgCryptoCounting };
  store: ServerDocumentStore;
  accounts: AccountService;
  /** who paid for a game in a crypto room */
  admissions: CryptoAdmissions;
  options: ServerOptions;
}

export async function attachGameServerParts(deps: GameServerDeps): Promise<GameServerParts> {
  const { app, engine, store, options } = deps;
  const meta = openServerMeta(engine);
  const results = openServerResults(engine, (error) =>
    app.log.error({ err: error }, "game server: accepted best scores could not be written; trying again"),
  );
  const timers: Timers = { ...realTimers, now: options.now };
  const cluster = options.redisUrl
    ? new ClusterMember({ url: options.redisUrl, expiryMs: options.redisExpiryMs, log: app.log })
    : null;
  const verifier = credentialVerifier(options, deps.accounts);
  const rooms = new GameRooms({
    store,
    verifier,
    results,
    admissions: deps.admissions,
    ...rankingsOn(deps, results),
    standIn: await meta.standIns(),
    log: app.log,
    timers,
    state: cluster?.state,
    gameJournal: cluster?.gameJournal,
    replayGames: options.replayRoomGames,
    writers: options.roomWriters,
  });
  const endpoint = attachGameServer(app, [handleErrorReports, rooms.handleConnection], {
    maxConnectionsPerAddress: options.limits.maxGameConnectionsPerAddress,
    events: { perSecond: options.limits.gameEventsPerSecond, burst: options.limits.gameEventBurst },
  });
  await cluster?.attach(endpoint.io);
  if (options.testHooks) await app.register(async (hooks) => registerTestHooks(hooks, rooms));
  const clock = new OperatorClock(
    operatorResets(store, results),
    meta,
    timers,
    (name, error) => app.log.error({ err: error, reset: name }, "a scheduled reset failed"),
    (name, due) =>
      app.log.info(
        { reset: name, due: new Date(due).toISOString() },
        "game server: running a reset missed while no process ran the clock",
      ),
    async () => (cluster ? cluster.state.leads() : true),
  );
  const stopEnding = endConnectionsOfEndedSessions(endpoint.io, deps.accounts, app.log, cluster);
  const stopCounting = gameMetrics.watchRooms(() => seatedByRoom(endpoint.io));
  let started = false;

  return {
    rooms,
    results,
    acceptedScores: results instanceof SqliteServerResults ? results.accepted : null,
    verifier,
    notReady: async () => (started ? ((await cluster?.notReady()) ?? null) : "the game server is starting"),
    async start() {
      await rooms.start(endpoint.io, { alone: (await cluster?.register()) ?? true });
      if (cluster) cluster.run(rooms, clock);
      else await clock.start();
      started = true;
    },
    // Each connection ends as if its client had left (it may come back to another process), then this
    // process leaves the shared state.
    async close() {
      stopCounting();
      stopEnding();
      clock.stop();
      await cluster?.stopLeading();
      await endpoint.close();
      await rooms.settled();
      await rooms
        .close()
        .catch((error: unknown) =>
          app.log.error({ err: error }, "game server: the last ranking entries could not be written"),
        );
      await cluster?.close(rooms);
    },
  };
}

/**
 * The crypto ranking (the points counted and its entry written in one transaction of the engine), and
 * where the public ranking entries are written: both on a thread of their own where the ledger is in the
 * server's SQLite file, else in this thread (`rankingEntries` undefined).
 */
function rankingsOn(
  { engine, localStore, admissions, pgCrypto }: GameServerDeps,
  results: ServerResults,
): { cryptoPoints: CryptoPoints; rankingEntries?: RankingEntries } {
  if (engine.kind === "sqlite") {
    if (!localStore) throw new Error("On SQLite the crypto ranking needs the embedded store");
    if (!admissions.countedInLedgerFile)
      return { cryptoPoints: cryptoPointsIn(engine.db, localStore, admissions) };
    const thread = rankingThread(engine.db.name, localStore);
    // The thread reads the bests from the file: those still waiting in this process are written first.
    const rankingEntries: RankingEntries = async (waiting) => {
      await results.flush();
      await thread.writeEntries(waiting);
    };
    return { cryptoPoints: thread, rankingEntries };
  }
  if (!pgCrypto) throw new Error("On PostgreSQL the crypto ranking needs the store's and the ledger's hooks");
  return { cryptoPoints: pgCryptoPoints(engine.pool, pgCrypto.documents, pgCrypto.counting) };
}

/**
 * A sign-out, a password reset or a deletion ends the game-server connections of those sessions: they
 * leave their rooms as at a disconnect, and the app's client connects again without the old session.
 * With several processes, each one ends its own: the ended sessions go out over Redis.
 */
function endConnectionsOfEndedSessions(
  io: Server,
  accounts: AccountService,
  log: FastifyBaseLogger,
  cluster: ClusterMember | null,
) {
  const endHere = (tokenHashes: string[]) => {
    const ended = new Set(tokenHashes);
    for (const socket of io.sockets.sockets.values()) {
      const credential = socket.handshake.query[HANDSHAKE_TOKEN_PARAM];
      if (typeof credential === "string" && ended.has(hashToken(credential))) {
        log.info({ connection: socket.id }, "game server: the connection's session ended");
        socket.disconnect(true);
      }
    }
  };
  cluster?.onSessionsEnded(endHere);
  return accounts.onSessionsEnded((tokenHashes) => {
    // This process's own at once, whether Redis answers or not; the others' when the message comes.
    endHere(tokenHashes);
    cluster
      ?.sessionsEnded(tokenHashes)
      .catch((error: unknown) =>
        log.error({ err: error }, "game server: the ended sessions could not be sent to the other processes"),
      );
  });
}

/** The local accounts' session tokens, or with the hosted backend its ID tokens. */
function credentialVerifier(options: ServerOptions, accounts: AccountService): CredentialVerifier {
  if (options.settings.backend !== "firebase") return localSessionVerifier(accounts);
  let config: unknown;
  try {
    config = JSON.parse(options.settings.firebaseConfig || "{}");
  } catch {
    throw new Error("VITE_FIREBASE_CONFIG is not valid JSON");
  }
  const projectId =
    typeof config === "object" && config !== null && "projectId" in config ? String(config.projectId) : "";
  return hostedIdTokenVerifier(projectId);
}
