/**
 * The faucet of a local installation: sends MATIC to an address from one of the local chain's own
 * funded accounts, with a real transaction. A real endpoint has no such account and refuses.
 */
import { type AddressText, parseAddress } from "@velmora/protocol/chain/address";
import { maticToWei, toQuantity, WEI_PER_MATIC } from "@velmora/protocol/chain/amounts";
import { z } from "zod";
import { chainClient } from "./chainRpc";

/** One gift at most, so that the local accounts last. */
export const FAUCET_MAX_MATIC = 1000n;

export interface Funding {
  address: AddressText;
  /** the transaction's hash */
  hash: string;
}

/** How long a gift may take to be included before the faucet gives up. */
const INCLUSION_TIMEOUT_MS = 30_000;

/**
 * Sends `matic` (a decimal text, e.g. "2.5") to the address, and answers once a block holds the
 * transfer: the chain takes a sent transaction into a block a moment later, not within the call.
 */
export async function fundAddress(chainUrl: string, addressText: string, matic: string): Promise<Funding> {
  const address = parseAddress(addressText.trim());
  const value = maticToWei(matic);
  if (value === 0n) throw new Error("The amount must be above 0 MATIC.");
  if (value > FAUCET_MAX_MATIC * WEI_PER_MATIC) {
    throw new Error(`The faucet gives at most ${FAUCET_MAX_MATIC} MATIC at a time.`);
  }
  const client = chainClient(chainUrl);
  const accounts = z.array(z.string()).parse(await client.call("eth_accounts", []));
  // The first account receives the credit purchases of a local installation; the faucet pays from the last.
  const from = accounts.at(-1);
  if (from === undefined || accounts.length < 2) {
    throw new Error("This chain has no faucet account: only the local chain can fund wallets.");
  }
  const hash = z
    .string()
    .parse(await client.call("eth_sendTransaction", [{ from, to: address, value: toQuantity(value) }]));
  await waitForInclusion(client, hash);
  return { address, hash };
}

const receiptSchema = z.object({ status: z.string() }).nullable();

async function waitForInclusion(client: ReturnType<typeof chainClient>, hash: string): Promise<void> {
  const deadline = Date.now() + INCLUSION_TIMEOUT_MS;
  for (;;) {
    const receipt = receiptSchema.parse(await client.call("eth_getTransactionReceipt", [hash]));
    if (receipt) {
      if (receipt.status !== "0x1") throw new Error(`The gift ${hash} was refused by the chain.`);
      return;
    }
    if (Date.now() > deadline) throw new Error(`The gift ${hash} was not included within 30 s.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
