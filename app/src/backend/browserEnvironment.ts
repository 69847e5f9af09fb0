/** What the `local` adapter uses in the browser: the page's fetch, WebSocket and localStorage. */
import type { LocalBackendEnvironment } from "./local/createLocalBackend";
import type { OpenLiveSocket } from "./local/LiveChannel";
import { indexedDbOfflineStorage } from "./local/offlineIndexedDb";
import type { TokenStorage } from "./local/SessionState";

const tokenKey = "velmora.session";

/**
 * Each access sits in a `try` because reading `window.localStorage` can itself throw when the
 * browser refuses storage. A failed load counts as having no token.
 */
function localStorageTokens(): TokenStorage {
  return {
    load: () => {
      try {
        return window.localStorage.getItem(tokenKey);
      } catch {
        return null;
      }
    },
    save: (token) => {
      try {
        if (token === null) window.localStorage.removeItem(tokenKey);
        else window.localStorage.setItem(tokenKey, token);
      } catch {
        // Storage refused (private mode): the sign-in lasts until the page closes.
      }
    },
  };
}

const openBrowserSocket: OpenLiveSocket = (url, events) => {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  // Text frames alone are passed on; a binary frame is dropped.
  socket.onmessage = (event) => {
    if (typeof event.data === "string") events.message(event.data);
  };
  // A connection that fails also fires `close`, so this one handler reports both a lost socket and
  // one that never opened.
  socket.onclose = () => events.close();
  return { send: (text) => socket.send(text), close: () => socket.close() };
};

/** `localBackendUrl` empty: the page's own origin. */
export function browserEnvironment(localBackendUrl: string): LocalBackendEnvironment {
  return {
    baseUrl: localBackendUrl || window.location.origin,
    // Wrapped rather than passed as is: the browser's `fetch` throws when it is called as a method
    // of an object other than the window.
    fetch: (url, init) => window.fetch(url, init),
    openSocket: openBrowserSocket,
    tokenStorage: localStorageTokens(),
    offline: {
      storage: indexedDbOfflineStorage(),
      log: (line) => console.log(line),
      // `online` says that the device has a network again, not that the server answers.
      onReconnect: (listener) => window.addEventListener("online", listener),
    },
  };
}
