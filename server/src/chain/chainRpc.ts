import { JsonRpcClient } from "@velmora/protocol/chain/jsonRpc";

/** A new JSON-RPC client of the chain endpoint, over Node's fetch; its request ids start at 1. */
export function chainClient(url: string): JsonRpcClient {
  return new JsonRpcClient(url, (endpoint, init) => fetch(endpoint, init));
}
