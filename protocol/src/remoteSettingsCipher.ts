import { salsa20 } from "@noble/ciphers/salsa.js";
import { bytesToUtf8, hexToBytes, utf8ToBytes } from "@noble/ciphers/utils.js";

/**
 * The cipher of the encrypted remote settings ("us", "inf" of the "Compteur" document): Salsa20/20 with an
 * 8-byte nonce, stored as base64. The app decrypts with it and the operator's tools encrypt with it, so
 * both sides share this one module.
 */

/** The two installation settings that key the cipher. */
export interface RemoteSettingsSecrets {
  /** a text whose UTF-8 bytes are the key, e.g. 64 hexadecimal characters */
  remoteSettingsKey: string;
  /** 16 hexadecimal digits: the 8-byte nonce */
  remoteSettingsIv: string;
}

/**
 * The 32 or 16 key bytes the cipher runs on. Exactly 32 bytes select the 256-bit form; any other length
 * selects the 128-bit form on the first 16 bytes. The stored values were made this way, so a 64-byte key
 * text effectively uses only its first 16 characters.
 */
export function salsaKeyBytes(key: Uint8Array): Uint8Array {
  if (key.length === 32) return key;
  if (key.length < 16) throw new RangeError(`The cipher key needs at least 16 bytes, not ${key.length}`);
  return key.slice(0, 16);
}

/** Salsa20/20 key stream XOR: encrypts and decrypts alike. The block counter starts at 0. */
export function salsa20Xor(key: Uint8Array, nonce: Uint8Array, data: Uint8Array): Uint8Array {
  if (nonce.length !== 8) throw new RangeError(`The cipher nonce has 8 bytes, not ${nonce.length}`);
  return salsa20(salsaKeyBytes(key), nonce, data);
}

function keyAndNonce(secrets: RemoteSettingsSecrets): { key: Uint8Array; nonce: Uint8Array } {
  if (!/^[0-9a-fA-F]{16}$/.test(secrets.remoteSettingsIv)) {
    throw new RangeError("remoteSettingsIv must be 16 hexadecimal digits");
  }
  return { key: utf8ToBytes(secrets.remoteSettingsKey), nonce: hexToBytes(secrets.remoteSettingsIv) };
}

/** Encrypts a plain setting (an address) into the stored base64 form. */
export function encryptRemoteSetting(plain: string, secrets: RemoteSettingsSecrets): string {
  const { key, nonce } = keyAndNonce(secrets);
  return bytesToBase64(salsa20Xor(key, nonce, utf8ToBytes(plain)));
}

/**
 * Decrypts a stored setting. Text that is not base64 throws; plain bytes that are not valid UTF-8 are
 * decoded with replacement characters rather than rejected. "" gives "".
 */
export function decryptRemoteSetting(stored: string, secrets: RemoteSettingsSecrets): string {
  const { key, nonce } = keyAndNonce(secrets);
  const cipherBytes = base64ToBytes(stored);
  if (cipherBytes.length === 0) return "";
  return bytesToUtf8(salsa20Xor(key, nonce, cipherBytes));
}

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const canonicalBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard padded base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += rest > 1 ? alphabet[(n >> 6) & 63] : "=";
    out += rest > 2 ? alphabet[n & 63] : "=";
  }
  return out;
}

/** Strict standard base64 (padding required, no white space); throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (!canonicalBase64.test(text)) throw new SyntaxError("The stored setting is not valid base64");
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j];
      n = (n << 6) | (c === "=" ? 0 : alphabet.indexOf(c));
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
