import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { followOperatorWrites } from "./admin/operatorWrites";
import { appVersion, seedConfiguration } from "./admin/seedConfiguration";
import { sendError } from "./api/apiErrors";
import { attachLiveSocket } from "./api/liveSocket";
import { registerApi } from "./api/registerApi";
import { AccountService } from "./auth/AccountService";
import { type StackChain, startStackChain } from "./chain/stackChain";
import type { ServerOptions } from "./config";
import { ClusterMember } from "./gameServer/cluster/cluster";
import { handleErrorReports } from "./gameServer/errorReports";
import { GameRooms } from "./gameServer/gameRooms";
import { attachGameServer } from "./gameServer/gameServer";
import { hostedIdTokenVerifier } from "./gameServer/hostedIdentity";
import { OperatorClock } from "./gameServer/operatorClock";
import { operatorResets } from "./gameServer/operatorResets";
import { type CredentialVerifier, localSessionVerifier } from "./gameServer/playerIdentity";
import { ServerMeta } from "./gameServer/serverMeta";
import { ServerResults } from "./gameServer/serverResults";
import { registerTestHooks } from "./gameServer/testHooks";
import { realTimers, type Timers } from "./gameServer/timers";
import type { Mailer } from "./mail/Mailer";
import { Outbox } from "./mail/Outbox";
import { createSmtpMailer } from "./mail/smtpMailer";
import { type MultiplayerServer, startMultiplayerServer } from "./multiplayer/multiplayerServer";
import { openDatabase } from "./store/database";
import { LocalStore } from "./store/LocalStore";
import { createServerStore, type ServerDocumentStore } from "./store/serverStore";

export interface LocalStack {
  /** e.g. "http://127.0.0.1:8080" */
  url: string;
  app: FastifyInstance;
  /** the store with server rights, for the game server and the operator's tools in this process */
  store: ServerDocumentStore;
  accounts: AccountService;
  /** the local outbox; null when mail goes out by SMTP */
  outbox: Outbox | null;
  /** the game server's lobbies and rooms */
  rooms: GameRooms;
  /** the best NFT-room scores the game server accepted */
  results: ServerResults;
  /** e.g. "http://127.0.0.1:34268"; null when the multiplayer server is not started */
  multiplayerUrl: string | null;
  /** the chain endpoint: a real one, or the stack's own anvil */
  chain: Pick<StackChain, "url" | "local">;
  close(): Promise<void>;
}

/**
 * Starts the local stack: the store, the accounts, the HTTP API with its live WebSocket, and the built
 * app, on one port, beside the chain (its own anvil unless a real endpoint is set). A fresh store
 * receives the operator's configuration first.
 */
export async function startLocalStack(options: ServerOptions): Promise<LocalStack> {
  const chain = await startStackChain(options);
  const db = openDatabase(options.dataDir);
  const localStore = new LocalStore(db);
  const outbox = options.mail.smtpUrl ? null : new Outbox(options.mail.printLinks ? console.log : null);
  const mailer: Mailer = outbox ?? createSmtpMailer({ url: options.mail.smtpUrl, from: options.mail.from });
  const app = Fastify({ logger: { level: process.env.VELMORA_LOG_LEVEL ?? "warn" }, bodyLimit: 256 * 1024 });
  let url = "";
  const accounts = new AccountService(db, {
    mailer,
    settings: options.auth,
    now: options.now,
    publicUrl: () => options.publicUrl || url,
    log: (message) => app.log.warn(message),
  });

  app.get("/api/ping", async () => ({ ok: true }));
  const store = createServerStore(localStore);
  const meta = new ServerMeta(db);
  const results = new ServerResults(db);
  const timers: Timers = { ...realTimers, now: options.now };
  const cluster = options.redisUrl
    ? new ClusterMember({ url: options.redisUrl, expiryMs: options.redisExpiryMs, log: app.log })
    : null;
  const rooms = new GameRooms({
    store,
    verifier: credentialVerifier(options, accounts),
    results,
    standIn: meta.standIns(),
    log: app.log,
    timers,
    state: cluster?.state,
  });
  const game = attachGameServer(app, [handleErrorReports, rooms.handleConnection]);
  await registerApi(app, {
    store: localStore,
    accounts,
    outbox,
    localChainUrl: chain.local ? chain.url : null,
  });
  if (options.testHooks) await app.register(async (hooks) => registerTestHooks(hooks, rooms));
  const clock = new OperatorClock(operatorResets(store, results), meta, timers, (name, error) =>
    app.log.error({ err: error, reset: name }, "a scheduled reset failed"),
  );
  let multiplayer: MultiplayerServer | null = null;

  const hasApp = existsSync(options.appDir);
  if (hasApp) {
    await app.register(fastifyStatic, { root: options.appDir, wildcard: false });
  } else {
    app.log.warn("no built app found; run the build first");
  }
  // Client-side routes ("/solo", ...) all load the app's page.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === "GET" && !request.url.startsWith("/api/") && hasApp) {
      return reply.sendFile("index.html");
    }
    return sendError(reply, 404, "not-found", "There is nothing at this address.");
  });

  const live = attachLiveSocket(app.server, localStore, accounts, options.now);
  const stopFollowing = followOperatorWrites(localStore);
  // Each connection ends as if its client had left (and may come back to another process), then this
  // process leaves the shared state.
  const close = async () => {
    stopFollowing();
    clock.stop();
    await cluster?.stopLeading();
    await game.close();
    await rooms.settled();
    rooms.close();
    await cluster?.close(rooms);
    await multiplayer?.close();
    live.close();
    await app.close();
    localStore.close();
    mailer.close();
    db.close();
    await chain.close();
  };

  try {
    await cluster?.attach(game.io);
    await app.listen({ port: options.port, host: options.host });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : options.port;
    url = `http://${options.host}:${port}`;
    if (!localStore.isSeeded()) {
      await seedConfiguration(store, {
        gameServerUrl: options.publicUrl || url,
        chainUrl: chain.url,
        remoteSettingsKey: options.settings.remoteSettingsKey,
        remoteSettingsIv: options.settings.remoteSettingsIv,
        appVersion: appVersion(),
        now: options.now(),
      });
      localStore.markSeeded();
    }
    await rooms.start(game.io, { alone: (await cluster?.register()) ?? true });
    if (cluster) cluster.run(rooms, clock);
    else await clock.start();
    if (options.multiplayerPort !== null) {
      multiplayer = await startMultiplayerServer(options.multiplayerPort, options.host, app.log);
    }
  } catch (error) {
    await close();
    throw error;
  }

  return {
    url,
    app,
    store,
    accounts,
    outbox,
    rooms,
    results,
    multiplayerUrl: multiplayer?.url ?? null,
    chain: { url: chain.url, local: chain.local },
    close,
  };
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
