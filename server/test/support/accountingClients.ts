/**
 * A player as an attacker meets the server: a real session, the raw store API, his own wallet on the
 * stack's chain, and the transfers and log records the app would send, or others it would not.
 */

import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { type AddressText, addressOfKey } from "@velmora/protocol/chain/address";
import { fromQuantity, TRANSFER_GAS, WEI_PER_GWEI } from "@velmora/protocol/chain/amounts";
import { writeKeyFile } from "@velmora/protocol/chain/keyFile";
import { Timestamp } from "@velmora/protocol/documents";
import type { Commit } from "@velmora/protocol/transactionBuffer";
import { privateKeyToAccount } from "viem/accounts";
import { chainClient } from "../../src/chain/chainRpc";
import { fundAddress } from "../../src/chain/faucet";
import type { PlayerPrincipal } from "../../src/store/accessRules";
import { type ApiAnswer, signUpAccount, storeApi, type TestStack, uniqueEmail } from "./testStack";

export const players = "UsersAuthFirebase";

/** A verified player as the store's rules see her, for the tests that commit in her name. */
export const ada: PlayerPrincipal = {
  kind: "player",
  uid: "u_ada",
  email: "ada@example.com",
  verified: true,
  documentId: "ada@example.com",
};

export interface Attacker {
  email: string;
  /** the sign-in service's id of the account */
  account: string;
  token: string;
  api: ReturnType<typeof storeApi>;
  /** an update of the own player record */
  update(fields: Record<string, unknown>): Promise<ApiAnswer>;
}

/** A verified account with its creation document, as the account screens leave it. */
export async function attacker(stack: TestStack, name: string): Promise<Attacker> {
  const email = uniqueEmail(name.toLowerCase());
  const token = await signUpAccount(stack, email, "attack-secret");
  const account = (await stack.accounts.session(token))?.user.uid ?? "";
  const player = rebind(stack, { email, account, token });
  const data = { email, name, date: { $ts: 0 } };
  const created = await player.api("set", { collection: players, id: email, data });
  if (created.status !== 200) throw new Error(`The record was not created: ${JSON.stringify(created.body)}`);
  return player;
}

/** The same player and session against a stack (started again, say). */
export function rebind(stack: TestStack, player: Pick<Attacker, "email" | "account" | "token">): Attacker {
  const api = storeApi(stack, player.token);
  return {
    ...player,
    api,
    update: (fields) => api("update", { collection: players, id: player.email, fields }),
  };
}

export interface Wallet {
  privateKey: Uint8Array;
  address: AddressText;
  keyFile: string;
}

/** A new wallet, its key file under the installation's password, stored in the player's record. */
export async function storeWallet(stack: TestStack, player: Attacker): Promise<Wallet> {
  const privateKey = secp256k1.utils.randomSecretKey();
  const keyFile = await writeKeyFile(privateKey, stack.options.settings.walletKeyPassword);
  const stored = await player.update({ velmoraAddress: keyFile });
  if (stored.status !== 200) throw new Error(`The key file was not stored: ${JSON.stringify(stored.body)}`);
  return { privateKey, address: addressOfKey(privateKey), keyFile };
}

/** MATIC for the wallet from the local faucet. */
export async function fundWallet(stack: TestStack, wallet: Wallet): Promise<void> {
  await fundAddress(stack.chain.url, wallet.address, "5");
}

/**
 * A purchase of `credits` as the app sends it: their price at `creditDivision` less the fee estimate,
 * signed with the wallet's key, from the wallet to the receiving address. Gives the transfer's hash.
 */
export async function buyOnChain(
  stack: TestStack,
  wallet: Wallet,
  credits: number,
  creditDivision: number,
): Promise<string> {
  const client = chainClient(stack.chain.url);
  const gasPrice = fromQuantity(await client.call("eth_gasPrice", []), "a gas price");
  const feeGwei = (Number(gasPrice) / 1e9) * TRANSFER_GAS;
  const valueGwei = Math.trunc((credits * 1e9) / creditDivision - feeGwei);
  const nonce = fromQuantity(
    await client.call("eth_getTransactionCount", [wallet.address, "pending"]),
    "a nonce",
  );
  const signed = await privateKeyToAccount(`0x${bytesToHex(wallet.privateKey)}`).signTransaction({
    type: "legacy",
    chainId: 137,
    nonce: Number(nonce),
    gasPrice,
    gas: BigInt(TRANSFER_GAS),
    to: stack.options.settings.creditsReceivingAddress as `0x${string}`,
    value: BigInt(valueGwei) * WEI_PER_GWEI,
  });
  return String(await client.call("eth_sendRawTransaction", [signed]));
}

/** The next transaction record, under the number its commit raises the counter to, as the app logs it. */
export async function logRecord(player: Attacker, fields: Record<string, unknown>): Promise<ApiAnswer> {
  const counter = await player.api("get", { collection: "VersionApp", id: "Compteur" });
  const number = Number(counter.body?.doc?.data.transacsNumber) + 1;
  const version = (counter.body as { version?: number } | null)?.version ?? 0;
  return player.api("commit", {
    reads: [{ collection: "VersionApp", id: "Compteur", version }],
    writes: [
      {
        op: "set",
        collection: "Transactions",
        id: `transactions_info${number}`,
        data: { name: "x", email: player.email, versionApp: "1", date: { $ts: Date.now() }, ...fields },
      },
      { op: "update", collection: "VersionApp", id: "Compteur", data: { transacsNumber: number } },
    ],
  });
}

/** A mode ranking as the ranking screens ask for it: the ten best above 0. */
export const rankingOf = (field: string, collection = players) => ({
  collection,
  where: { field, greaterThan: 0 },
  orderByDesc: field,
  limit: 10,
});

/** A paid entry record for a crypto room, as the game screen logs it before the game. */
export const entryRecord = (mode: string, credits: number) => ({
  typeTransac: "SpendCreditsForParty",
  adressETHPlayer: mode,
  valueTransfer: 0,
  creditsBuy: credits,
  hash: "",
  withDrawAddress: "",
});

/**
 * A paid entry's commit straight to a store, where the operator made no counter yet: each record then
 * goes under 0, so two entries of one account can race on its credits alone.
 */
export const entryWithoutCounter = (email: string, mode: string, credits: number): Commit => ({
  reads: [{ collection: "VersionApp", id: "Compteur", version: 0 }],
  writes: [
    {
      op: "set",
      collection: "Transactions",
      id: "transactions_info0",
      data: {
        name: "x",
        email,
        versionApp: "1",
        date: Timestamp.fromMillis(1_000),
        ...entryRecord(mode, credits),
      },
    },
  ],
});

/** Mines the chain's next block by hand, for a transfer sent while blocks are not mined at once. */
export async function mineBlock(stack: TestStack): Promise<void> {
  await chainClient(stack.chain.url).call("evm_mine", []);
}

/** A block every `seconds` (0: only the blocks a test mines). */
export async function setIntervalMining(stack: TestStack, seconds: number): Promise<void> {
  await chainClient(stack.chain.url).call("evm_setIntervalMining", [seconds]);
}
