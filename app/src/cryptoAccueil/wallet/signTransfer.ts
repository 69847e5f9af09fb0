import { bytesToHex } from "@noble/hashes/utils.js";
import type { AddressText } from "@velmora/protocol/chain/address";
import type { Wei } from "@velmora/protocol/chain/amounts";
import { signTransaction } from "viem/accounts";

/** Polygon's main network. */
export const POLYGON_CHAIN_ID = 137;

export interface Transfer {
  nonce: bigint;
  gasPrice: Wei;
  gas: bigint;
  to: AddressText;
  value: Wei;
}

/**
 * Signs a plain transfer as a legacy transaction under EIP-155 (chain id 137): RFC 6979 nonces, low s,
 * v = recovery id + 137 × 2 + 35. Gives "0x" and the signed transaction's hexadecimal digits.
 */
export function signTransfer(privateKey: Uint8Array, transfer: Transfer): Promise<string> {
  if (transfer.nonce > BigInt(Number.MAX_SAFE_INTEGER))
    throw new Error("The account's nonce is out of range.");
  return signTransaction({
    privateKey: `0x${bytesToHex(privateKey)}`,
    transaction: {
      type: "legacy",
      chainId: POLYGON_CHAIN_ID,
      nonce: Number(transfer.nonce),
      gasPrice: transfer.gasPrice,
      gas: transfer.gas,
      to: transfer.to,
      value: transfer.value,
    },
  });
}
