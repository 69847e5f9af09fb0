import { secp256k1 } from "@noble/curves/secp256k1.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/**
 * Account addresses. The system's own form is "0x" and 40 lowercase hexadecimal digits; the mixed-case
 * form of EIP-55 is accepted only when its letter case is the checksum.
 */

declare const addressBrand: unique symbol;
/** "0x" and 40 lowercase hexadecimal digits, e.g. "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266" */
export type AddressText = `0x${string}` & { readonly [addressBrand]: true };

/** The address of a secp256k1 private key: the last 20 bytes of Keccak-256 of the 64-byte public key. */
export function addressOfKey(privateKey: Uint8Array): AddressText {
  const publicKey = secp256k1.getPublicKey(privateKey, false).subarray(1);
  return `0x${bytesToHex(keccak_256(publicKey).subarray(12))}` as AddressText;
}

/** The EIP-55 mixed-case form of an address. */
export function checksumAddress(address: AddressText): string {
  const digits = address.slice(2);
  const hash = bytesToHex(keccak_256(utf8ToBytes(digits)));
  let out = "0x";
  for (let i = 0; i < digits.length; i++) {
    out += Number.parseInt(hash[i], 16) >= 8 ? digits[i].toUpperCase() : digits[i];
  }
  return out;
}

/**
 * Parses an address text: 40 hexadecimal digits, optionally after "0x"; all lowercase or all uppercase
 * digits as they are, mixed case only with the right checksum. Anything else throws a text naming it.
 */
export function parseAddress(text: string): AddressText {
  const digits = text.startsWith("0x") ? text.slice(2) : text;
  if (!/^[0-9a-fA-F]{40}$/.test(digits)) {
    throw new Error(`Invalid address "${text}": it must be 40 hexadecimal digits after "0x".`);
  }
  const address = `0x${digits.toLowerCase()}` as AddressText;
  const singleCase = digits === digits.toLowerCase() || digits === digits.toUpperCase();
  if (!singleCase && checksumAddress(address).slice(2) !== digits) {
    throw new Error(`Invalid address "${text}": its letter case does not match its checksum.`);
  }
  return address;
}
