/**
 * The cipher of the encrypted remote settings "us" and "inf": Salsa20 (20 rounds, 8-byte nonce, block
 * counter from 0), base64 text. The key setting's UTF-8 bytes choose the key form: exactly 32 bytes give
 * the 256-bit form; any other length the 128-bit form over the first 16 bytes, which is what the app's
 * 64-character key setting selects. The nonce setting is 16 hexadecimal digits.
 */
import { salsa20 } from "@noble/ciphers/salsa.js";

export function cipherKey(keySetting: string): Uint8Array {
  const bytes = new Uint8Array(Buffer.from(keySetting, "utf8"));
  if (bytes.length === 32) return bytes;
  if (bytes.length < 16) throw new Error("The remote settings key must have at least 16 bytes");
  return bytes.slice(0, 16);
}

export function cipherNonce(ivSetting: string): Uint8Array {
  if (!/^[0-9a-fA-F]{16}$/.test(ivSetting)) {
    throw new Error("The remote settings nonce must be 16 hexadecimal digits");
  }
  return new Uint8Array(Buffer.from(ivSetting, "hex"));
}

export function encryptRemoteSetting(plain: string, keySetting: string, ivSetting: string): string {
  const data = new Uint8Array(Buffer.from(plain, "utf8"));
  return Buffer.from(salsa20(cipherKey(keySetting), cipherNonce(ivSetting), data)).toString("base64");
}

export function decryptRemoteSetting(encrypted: string, keySetting: string, ivSetting: string): string {
  const data = new Uint8Array(Buffer.from(encrypted, "base64"));
  return Buffer.from(salsa20(cipherKey(keySetting), cipherNonce(ivSetting), data)).toString("utf8");
}
