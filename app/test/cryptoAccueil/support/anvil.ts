import { afterAll, beforeAll, vi } from "vitest";
import { type Anvil, startAnvil } from "../../../../server/src/chain/anvil";
import { chainClient } from "../../../../server/src/chain/chainRpc";
import { fundAddress } from "../../../../server/src/chain/faucet";
import { type ChainConnection, openChainConnection } from "../../../src/cryptoAccueil/wallet/chainConnection";

export interface TestChain {
  readonly url: string;
  /** sends MATIC (a decimal text) to the address from a funded local account */
  fund(address: string, matic: string): Promise<void>;
  /** the balance in wei, read behind the wallet's back */
  balanceWei(address: string): Promise<bigint>;
  /** a raw call, e.g. "eth_getTransactionByHash" */
  call(method: string, params: unknown[]): Promise<unknown>;
  /** resolves once a block holds the transaction: the endpoint may answer a send before that */
  mined(hash: string): Promise<void>;
}

/** One real anvil for the tests of a file, on a free port, without saved state. */
export function withAnvil(): TestChain {
  let anvil: Anvil | undefined;
  beforeAll(async () => {
    anvil = await startAnvil({ port: 0, host: "127.0.0.1", statePath: null });
  });
  afterAll(() => anvil?.close());
  const url = () => {
    if (!anvil) throw new Error("anvil is not started yet");
    return anvil.url;
  };
  return {
    get url() {
      return url();
    },
    fund: async (address, matic) => {
      await fundAddress(url(), address, matic);
    },
    balanceWei: async (address) =>
      BigInt(String(await chainClient(url()).call("eth_getBalance", [address, "latest"]))),
    call: (method, params) => chainClient(url()).call(method, params),
    mined: async (hash) => {
      const client = chainClient(url());
      await vi.waitUntil(async () => (await client.call("eth_getTransactionReceipt", [hash])) !== null, {
        timeout: 10_000,
        interval: 20,
      });
    },
  };
}

export interface RecordedPost {
  id: number;
  method: string;
  params: unknown[];
}

/** A connection that records every request body it posts, for the order of calls and their ids. */
export function recordingConnection(): ChainConnection & { posts: RecordedPost[] } {
  const inner = openChainConnection();
  const posts: RecordedPost[] = [];
  return {
    posts,
    post: (url, init) => {
      posts.push(JSON.parse(init.body) as RecordedPost);
      return inner.post(url, init);
    },
    close: () => inner.close(),
  };
}
