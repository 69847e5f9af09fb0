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

/** Sends `matic` (a decimal text, e.g. "2.5") to the address; the chain includes it at once. */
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
  return { address, hash };
}
