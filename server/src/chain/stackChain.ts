/**
 * The chain a stack talks to: a real endpoint when one is set, otherwise its own anvil, with its state
 * in the data folder. This is the server's one handle on the chain.
 */
import path from "node:path";
import type { ServerOptions } from "../config";
import { startAnvil } from "./anvil";
import { takeOwnerLock } from "./ownerLock";

export interface StackChain {
  /** the JSON-RPC endpoint, e.g. "http://127.0.0.1:8545" */
  url: string;
  /** the stack runs this chain itself (and offers its faucet) */
  local: boolean;
  /** saves the local chain's state at once; nothing to do for a real endpoint */
  flush(): Promise<void>;
  close(): Promise<void>;
}

type ChainOptions = Pick<ServerOptions, "chainUrl" | "chainPort" | "host" | "dataDir">;

export const chainStateFile = "chain-state.json";
/** Names the one process of the data folder that runs its chain. */
export const chainLockFile = "chain.lock";

export async function startStackChain(options: ChainOptions): Promise<StackChain> {
  if (options.chainUrl) {
    return { url: options.chainUrl, local: false, flush: async () => {}, close: async () => {} };
  }
  // Two chains on one state file would overwrite each other's state every few seconds.
  const lock = takeOwnerLock(path.join(options.dataDir, chainLockFile));
  if ("heldBy" in lock) throw new Error(chainHeldMessage(lock.heldBy, options));
  const anvil = await startAnvil({
    port: options.chainPort,
    host: "127.0.0.1",
    statePath: path.join(options.dataDir, chainStateFile),
    // A block every second, so that a purchase's confirmations come as on a real chain.
    blockTimeSeconds: 1,
  }).catch((error: unknown) => {
    lock.taken.release();
    throw error;
  });
  const close = async () => {
    await anvil.close();
    lock.taken.release();
  };
  return { url: anvil.url, local: true, flush: anvil.flush, close };
}

function chainHeldMessage(pid: number, options: ChainOptions): string {
  return (
    `Process ${pid} already runs the local chain of the data folder ${options.dataDir}: ` +
    "set VELMORA_CHAIN_URL to that chain's address (e.g. http://127.0.0.1:8545) for this process to use it."
  );
}

/** The endpoint a running stack with these options uses, for the operator's tools. */
export function configuredChainUrl(options: ChainOptions): string {
  return options.chainUrl || `http://127.0.0.1:${options.chainPort}`;
}
