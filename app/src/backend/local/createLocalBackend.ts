import type { Backend } from "../Backend";
import { type FetchLike, HttpApi } from "./HttpApi";
import { LiveChannel, type OpenLiveSocket } from "./LiveChannel";
import { LocalAuthBackend } from "./LocalAuthBackend";
import { LocalDocumentStore } from "./LocalDocumentStore";
import { OfflineDocumentStore, type OfflineOptions } from "./offlineDocumentStore";
import { SessionState, type TokenStorage } from "./SessionState";

export interface LocalBackendEnvironment {
  /** the local server, e.g. "http://127.0.0.1:8080" (no trailing slash) */
  baseUrl: string;
  fetch: FetchLike;
  openSocket: OpenLiveSocket;
  tokenStorage: TokenStorage;
  /** keeps the player's documents and queues his updates on the device; without it, off line fails */
  offline?: OfflineOptions;
}

/** The `local` adapter: one session shared by the store and the sign-in service. */
export function createLocalBackend(environment: LocalBackendEnvironment): Backend {
  const baseUrl = environment.baseUrl.replace(/\/+$/, "");
  const session = new SessionState(environment.tokenStorage);
  const api = new HttpApi(
    baseUrl,
    environment.fetch,
    () => session.token,
    (token) => session.refuse(token),
  );
  const live = new LiveChannel(baseUrl, environment.openSocket, () => session.token);
  const online = new LocalDocumentStore(api, live);
  const offline = environment.offline && new OfflineDocumentStore(online, environment.offline);
  const stopWatching = session.onChange(() => {
    live.restart();
    if (session.token === null) void offline?.forgetDocuments();
  });
  return {
    store: offline ?? online,
    auth: new LocalAuthBackend(api, session),
    close() {
      stopWatching();
      live.close();
      offline?.close();
    },
  };
}
