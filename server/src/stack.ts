import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { appVersion, seedConfiguration } from "./admin/seedConfiguration";
import { sendError } from "./api/apiErrors";
import { attachLiveSocket } from "./api/liveSocket";
import { registerApi } from "./api/registerApi";
import { AccountService } from "./auth/AccountService";
import type { ServerOptions } from "./config";
import { attachGameServer } from "./gameServer/gameServer";
import type { Mailer } from "./mail/Mailer";
import { Outbox } from "./mail/Outbox";
import { createSmtpMailer } from "./mail/smtpMailer";
import { playersCollection, serverPrincipal } from "./store/accessRules";
import { databaseFileName, openDatabase } from "./store/database";
import { DiskSync } from "./store/diskSync";
import type { LiveHub } from "./store/LiveHub";
import { LocalStore } from "./store/LocalStore";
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
  close(): Promise<void>;
}

/**
 * Starts the local stack: the store, the accounts, the HTTP API with its live WebSocket, and the built
 * app, on one port. A fresh store receives the operator's configuration first.
 */
export async function startLocalStack(options: ServerOptions): Promise<LocalStack> {
  const db = openDatabase(options.dataDir, { syncLater: true });
  const diskSync = new DiskSync(db, path.join(options.dataDir, `${databaseFileName}-wal`));
  const localStore = new LocalStore(db);
  const outbox = options.mail.smtpUrl ? null : new Outbox(options.mail.printLinks ? console.log : null);
  const mailer: Mailer = outbox ?? createSmtpMailer({ url: options.mail.smtpUrl, from: options.mail.from });
  const app = Fastify({ logger: { level: process.env.VELMORA_LOG_LEVEL ?? "warn" }, bodyLimit: 256 * 1024 });
  // No answer leaves before the writes of its request are on disk.
  app.addHook("onSend", async (_request, _reply, payload) => {
    await diskSync.sync();
    return payload;
  });
  let url = "";
  const accounts = new AccountService(db, {
    mailer,
    settings: options.auth,
    now: options.now,
    publicUrl: () => options.publicUrl || url,
    log: (message) => app.log.warn(message),
    removePlayerDocument: (id) => localStore.remove(serverPrincipal, playersCollection, id),
  });

  app.get("/api/ping", async () => ({ ok: true }));
  attachGameServer(app, undefined, { maxConnectionsPerAddress: options.limits.maxGameConnectionsPerAddress });
  await registerApi(app, { store: localStore, accounts, outbox });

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

  const live = attachLiveSocket(app.server, localStore, accounts, options.now, options.limits);
  const store = createServerStore(localStore, () => diskSync.sync());
  const close = async () => {
    live.close();
    await app.close();
    localStore.close();
    mailer.close();
    await diskSync.close();
    db.close();
  };

  try {
    await app.listen({ port: options.port, host: options.host });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : options.port;
    url = `http://${options.host}:${port}`;
    if (!localStore.isSeeded()) {
      await seedConfiguration(store, {
        gameServerUrl: options.publicUrl || url,
        chainUrl: options.chainUrl,
        remoteSettingsKey: options.settings.remoteSettingsKey,
        remoteSettingsIv: options.settings.remoteSettingsIv,
        appVersion: appVersion(),
        now: options.now(),
      });
      localStore.markSeeded();
    }
  } catch (error) {
    await close();
    throw error;
  }

  return { url, app, store, accounts, liveHub: localStore.hub, outbox, close };
}
