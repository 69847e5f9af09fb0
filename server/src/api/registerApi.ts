/** Puts the local server's API on the Fastify app: store, accounts, account pages, the dev outbox and faucet. */
import type { FastifyInstance } from "fastify";
import type { AccountService } from "../auth/AccountService";
import type { Outbox } from "../mail/Outbox";
import type { StoreEngine } from "../store/storeEngine";
import { installErrorHandler } from "./apiErrors";
import { registerAuthPages } from "./authPages";
import { registerAuthRoutes } from "./authRoutes";
import { type LocalChain, registerDevFaucetRoutes } from "./devFaucetRoutes";
import { registerDevMailRoutes } from "./devMailRoutes";
import { registerStoreRoutes } from "./storeRoutes";

export interface ApiParts {
  store: StoreEngine;
  accounts: AccountService;
  /** the local outbox; null when mail goes out by SMTP */
  outbox: Outbox | null;
  /** the chain this stack runs itself; null with a real endpoint (no faucet then) */
  localChain: LocalChain | null;
}

export async function registerApi(app: FastifyInstance, parts: ApiParts): Promise<void> {
  installErrorHandler(app);
  registerStoreRoutes(app, parts.store, parts.accounts);
  registerAuthRoutes(app, parts.accounts);
  // Form posts are parsed only for the account pages.
  await app.register(async (pages) => registerAuthPages(pages, parts.accounts));
  const outbox = parts.outbox;
  if (outbox) await app.register(async (mailbox) => registerDevMailRoutes(mailbox, outbox));
  const chain = parts.localChain;
  if (chain) await app.register(async (faucet) => registerDevFaucetRoutes(faucet, chain));
}
