/**
 * The multiplayer server inside the local stack: its match hall (results in the stack's database), the
 * tests' hold on the matches when asked for, and its Socket.IO endpoint on its own port. `attach` runs
 * before the stack listens, `start` once it does; with `multiplayerPort` null nothing listens.
 */
import type { FastifyInstance } from "fastify";
import { answerOnlyThisMachine } from "../api/loopbackOnly";
import type { ServerOptions } from "../config";
import type { CredentialVerifier } from "../gameServer/playerIdentity";
import type { DatabaseEngine } from "../store/databaseEngine";
import type { ServerDocumentStore } from "../store/serverStore";
import { createMatchHall } from "./matchHallSetup";
import { type MultiplayerServer, startMultiplayerServer } from "./multiplayerServer";
import { registerMultiplayerTestHooks } from "./multiplayerTestHooks";

export interface MultiplayerParts {
  /** e.g. "http://127.0.0.1:34268" once started; null when the multiplayer server is off */
  url(): string | null;
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface MultiplayerDepsOfStack {
  app: FastifyInstance;
  /** where the matches are kept */
  engine: DatabaseEngine;
  store: ServerDocumentStore;
  /** the game server's own check of a connection's credential */
  verifier: CredentialVerifier;
  options: Pick<ServerOptions, "multiplayerPort" | "host" | "testHooks">;
}

export async function attachMultiplayerParts(deps: MultiplayerDepsOfStack): Promise<MultiplayerParts> {
  const { app, options } = deps;
  const hall = createMatchHall(deps.engine, app.log);
  if (options.testHooks) {
    await app.register(async (hooks) => {
      answerOnlyThisMachine(hooks, "Test hooks answer only this machine.");
      registerMultiplayerTestHooks(hooks, hall);
    });
  }
  let server: MultiplayerServer | null = null;
  return {
    url: () => server?.url ?? null,
    async start() {
      if (options.multiplayerPort === null) return;
      server = await startMultiplayerServer(options.multiplayerPort, options.host, {
        hall,
        verifier: deps.verifier,
        store: deps.store,
        log: app.log,
      });
    },
    close: async () => server?.close(),
  };
}
