import { existsSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import { createAccountingParts } from "./accounting/accountingParts";
import type { CreditLedger } from "./accounting/creditLedger";
import type { Reconciliation } from "./accounting/reconciliation";
import { followOperatorWrites } from "./admin/operatorWrites";
import { appVersion, seedConfiguration } from "./admin/seedConfiguration";
import { registerHealthRoutes } from "./api/healthRoutes";
import { attachLiveSocket } from "./api/liveSocket";
import { registerMetricsRoute } from "./api/metricsRoute";
import { registerApi } from "./api/registerApi";
import { registerStaticApp } from "./api/staticApp";
import { type AccountService, openAccountService } from "./auth/AccountService";
import { type StackChain, startStackChain } from "./chain/stackChain";
import type { ServerOptions } from "./config";
import type { GameRooms } from "./gameServer/gameRooms";
import { attachGameServerParts } from "./gameServer/gameServerParts";
import type { PgCryptoCounting } from "./gameServer/postgres/pgCryptoRanking";
import type { ServerResults } from "./gameServer/serverResults";
import type { Mailer } from "./mail/Mailer";
import { Outbox } from "./mail/Outbox";
import { createSmtpMailer } from "./mail/smtpMailer";
import { storeMetrics } from "./metrics/serverMetrics";
import { attachMultiplayerParts } from "./multiplayer/multiplayerParts";
import type { CryptoAdmissions } from "./rooms/roomFacts";
import { openStackStorage, type StackStorage } from "./stackStorage";
import { playersCollection, serverPrincipal } from "./store/accessRules";
import type { LiveHub } from "./store/LiveHub";
import { PgStore } from "./store/postgres/PgStore";
import { createServerStore, type ServerDocumentStore } from "./store/serverStore";

export interface LocalStack {
  /** e.g. "http://127.0.0.1:8080" */
  url: string;
  app: FastifyInstance;
  /** the store with server rights, for the game server and the operator's tools in this process */
  store: ServerDocumentStore;
  accounts: AccountService;
  /** the live subscriptions, for the benchmark's view of their delivery times */
  liveHub: LiveHub;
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
  /** what the server can account for of each account's credits */
  ledger: CreditLedger;
  /** the ledger's reconciliation with the chain and the player records */
  reconciliation: Reconciliation;
  close(): Promise<void>;
}

/**
 * Starts the local stack: the store, the accounts, the HTTP API with its live WebSocket, and the built
 * app, on one port, beside the chain (its own anvil unless a real endpoint is set). A fresh store
 * receives the operator's configuration first.
 */
export async function startLocalStack(options: ServerOptions): Promise<LocalStack> {
  const chain = await startStackChain(options);
  let storage: StackStorage;
  try {
    storage = await openStackStorage(options, { warn: (message) => console.warn(message) });
  } catch (error) {
    await chain.close();
    throw error;
  }
  const documents = storage.store;
  const { engine } = storage;
  const outbox = options.mail.smtpUrl ? null : new Outbox(options.mail.printLinks ? console.log : null);
  const mailer: Mailer = outbox ?? createSmtpMailer({ url: options.mail.smtpUrl, from: options.mail.from });
  const app = Fastify({ logger: { level: process.env.VELMORA_LOG_LEVEL ?? "warn" }, bodyLimit: 256 * 1024 });
  // No answer leaves before the writes of its request are on disk.
  app.addHook("onSend", async (_request, _reply, payload) => {
    await storage.sync();
    return payload;
  });
  // Writes that no answer waits for (the game server's own) reach the disk within a moment too.
  const syncTimer = setInterval(() => {
    storage
      .sync()
      .catch((error: unknown) => app.log.error({ err: error }, "the store could not reach the disk"));
  }, 100);
  syncTimer.unref();
  let url = "";
  const accounts = openAccountService(engine, {
    mailer,
    settings: options.auth,
    now: options.now,
    publicUrl: () => options.publicUrl || url,
    log: (message) => app.log.warn(message),
    removePlayerDocument: (id) => documents.remove(serverPrincipal, playersCollection, id),
  });

  app.get("/api/ping", async () => ({ ok: true }));
  const store = createServerStore(documents, () => storage.sync());
  const accounting = createAccountingParts({
    engine,
    store: storage.documents,
    chainUrl: chain.url,
    flushChain: chain.flush,
    options,
    log: app.log,
  });
  const game = await attachGameServerParts({
    app,
    engine,
    ...(storage.documents instanceof PgStore
      ? { pgCrypto: { documents: storage.documents, counting: pgCounting(accounting.admissions) } }
      : { localStore: storage.documents }),
    store,
    accounts,
    admissions: accounting.admissions,
    options,
  });
  const multiplayer = await attachMultiplayerParts({
    app,
    engine,
    store,
    verifier: game.verifier,
    options,
  });
  // On PostgreSQL the operator's commands notify their commits as every process does.
  const stopFollowingOperator = engine.kind === "sqlite" ? followOperatorWrites(documents) : () => {};
  await accounting.start({ accepted: game.acceptedScores, awaited: game.results });
  let stopping = false;
  registerHealthRoutes(app, [
    () => (stopping ? "stopping" : null),
    () => storage.notOpen(),
    () => game.notReady(),
  ]);
  await app.register(async (scope) => registerMetricsRoute(scope, options.metricsToken));
  const stopWatchingLive = storeMetrics.watchSubscribers(() => documents.hub.subscriptions);
  const stopTimingLive = documents.hub.observeFlushes(storeMetrics.liveDelivered);
  await registerApi(app, {
    store: documents,
    accounts,
    outbox,
    localChain: chain.local ? chain : null,
  });

  const hasApp = existsSync(options.appDir);
  if (!hasApp) app.log.warn("no built app found; run the build first");
  await registerStaticApp(app, hasApp ? options.appDir : null);

  const live = attachLiveSocket(
    app.server,
    documents,
    accounts,
    options.now,
    options.limits,
    options.liveWriters,
    (message) => app.log.error(message),
  );
  const close = async () => {
    // The load balancer sends no new players from now on.
    stopping = true;
    stopWatchingLive();
    stopTimingLive();
    stopFollowingOperator();
    await game.close();
    await multiplayer.close();
    await accounting.close();
    live.close();
    await app.close();
    mailer.close();
    clearInterval(syncTimer);
    await storage.close();
    await chain.close();
  };

  try {
    await app.listen({ port: options.port, host: options.host });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : options.port;
    url = `http://${options.host}:${port}`;
    if (!(await documents.isSeeded())) {
      await seedConfiguration(store, {
        gameServerUrl: options.publicUrl || url,
        chainUrl: chain.url,
        remoteSettingsKey: options.settings.remoteSettingsKey,
        remoteSettingsIv: options.settings.remoteSettingsIv,
        appVersion: appVersion(),
        now: options.now(),
      });
      await documents.markSeeded();
    }
    await game.start();
    await multiplayer.start();
  } catch (error) {
    await close();
    throw error;
  }

  return {
    url,
    app,
    store,
    accounts,
    liveHub: documents.hub,
    outbox,
    rooms: game.rooms,
    results: game.results,
    multiplayerUrl: multiplayer.url(),
    chain: { url: chain.url, local: chain.local },
    ledger: accounting.ledger,
    reconciliation: accounting.reconciliation,
    close,
  };
}

/** The ledger's count of a crypto game's points inside the ranking's transaction on PostgreSQL. */
function pgCounting(admissions: CryptoAdmissions): PgCryptoCounting {
  const { toCountIn } = admissions;
  // The hosted backend's admissions keep no count of their own.
  return {
    toCountIn:
      toCountIn ?? (async (_client, account, mode, score) => admissions.toCount(account, mode, score)),
  };
}
