import { existsSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import { appVersion, seedConfiguration } from "./admin/seedConfiguration";
import { attachLiveSocket } from "./api/liveSocket";
import { registerApi } from "./api/registerApi";
import { registerStaticApp } from "./api/staticApp";
import { AccountService } from "./auth/AccountService";
import type { ServerOptions } from "./config";
import { attachGameServer } from "./gameServer/gameServer";
import type { Mailer } from "./mail/Mailer";
import { Outbox } from "./mail/Outbox";
import { createSmtpMailer } from "./mail/smtpMailer";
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
  close(): Promise<void>;
}

/**
 * Starts the local stack: the store, the accounts, the HTTP API with its live WebSocket, and the built
 * app, on one port. A fresh store receives the operator's configuration first.
 */
export async function startLocalStack(options: ServerOptions): Promise<LocalStack> {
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
  attachGameServer(app);
  await registerApi(app, { store: localStore, accounts, outbox });

  const hasApp = existsSync(options.appDir);
  if (!hasApp) app.log.warn("no built app found; run the build first");
  await registerStaticApp(app, hasApp ? options.appDir : null);

  const live = attachLiveSocket(app.server, localStore, accounts, options.now);
  const store = createServerStore(localStore);
  const close = async () => {
    live.close();
    await app.close();
    localStore.close();
    mailer.close();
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

  return { url, app, store, accounts, outbox, close };
}
