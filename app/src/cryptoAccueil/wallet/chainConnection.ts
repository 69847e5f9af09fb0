import type { HttpPost } from "@velmora/protocol/chain/jsonRpc";

/**
 * The HTTP connection a crypto screen keeps for its lifetime: every chain client of the screen posts
 * through it, and closing it (the screen goes away) cancels whatever is still in flight.
 */
export interface ChainConnection {
  post: HttpPost;
  close(): void;
}

export function openChainConnection(fetchImpl: typeof fetch = (...args) => fetch(...args)): ChainConnection {
  const controller = new AbortController();
  return {
    post: (url, init) => fetchImpl(url, { ...init, signal: controller.signal }),
    close: () => controller.abort(),
  };
}
