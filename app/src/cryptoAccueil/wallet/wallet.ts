import { secp256k1 } from "@noble/curves/secp256k1.js";
import { type AddressText, addressOfKey } from "@velmora/protocol/chain/address";
import { readKeyFile, writeKeyFile } from "@velmora/protocol/chain/keyFile";
import type { InternetSettings } from "../../internetSettings/InternetSettings";

export interface WalletServices {
  internetSettings(): InternetSettings;
  /** the scrypt password of every key file */
  walletKeyPassword: string;
  /** a new private key from the device's secure random source */
  newPrivateKey?(): Uint8Array;
}

/** An opened wallet, for one action only: the key is kept nowhere else. */
export interface OpenedWallet {
  privateKey: Uint8Array;
  address: AddressText;
}

/**
 * Creates the player's wallet: a new key and its key file stored in the player record; the server
 * writes the 30 credits that come with it. The record is read again first and the store refuses to
 * replace a key file, so an existing wallet is never lost. Gives the new address.
 */
export async function createWallet(services: WalletServices): Promise<AddressText> {
  const privateKey = services.newPrivateKey?.() ?? secp256k1.utils.randomSecretKey();
  const keyFile = await writeKeyFile(privateKey, services.walletKeyPassword);
  await services.internetSettings().confirmNoVelmoraWallet();
  await services.internetSettings().saveVelmoraWalletAddress(keyFile);
  return addressOfKey(privateKey);
}

/** Opens a key file: its private key and address. Fails with a text that says why it does not open. */
export async function openWallet(keyFile: string, walletKeyPassword: string): Promise<OpenedWallet> {
  const privateKey = await readKeyFile(keyFile, walletKeyPassword);
  return { privateKey, address: addressOfKey(privateKey) };
}
