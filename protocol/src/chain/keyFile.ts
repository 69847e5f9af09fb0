import { ctr } from "@noble/ciphers/aes.js";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { pbkdf2Async } from "@noble/hashes/pbkdf2.js";
import { scryptAsync } from "@noble/hashes/scrypt.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex, concatBytes, hexToBytes, randomBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { z } from "zod/mini";
import { addressOfKey, parseAddress } from "./address";

/**
 * The wallet's key file: a version 3 file of the Web3 Secret Storage definition (scrypt, AES-128-CTR,
 * Keccak-256 MAC). Written once when a wallet is created and kept as one JSON text in the player record;
 * opened again for every action that needs the key. Shared by the app and the server.
 */

/** The work factors this system writes. */
export const KEY_FILE_SCRYPT = { n: 8192, r: 8, p: 1, dklen: 32 } as const;

/** Draws random bytes; the device's secure source unless a test passes its own. */
export type RandomSource = (length: number) => Uint8Array;

// A stored file comes from outside: its work factors are bounded so that opening it cannot exhaust memory.
const MAX_SCRYPT_MEMORY = 256 * 1024 * 1024;
const MAX_PBKDF2_ROUNDS = 10_000_000;

/**
 * The plain key bytes: the key's value as a minimal signed big-endian number — 33 bytes with a leading
 * zero when the highest bit is set, 32 otherwise, fewer when the key starts with zero bytes.
 */
export function minimalSignedBytes(key: Uint8Array): Uint8Array {
  let start = 0;
  while (start < key.length - 1 && key[start] === 0) start++;
  const digits = key.subarray(start);
  return digits[0] >= 0x80 ? concatBytes(new Uint8Array([0]), digits) : digits.slice();
}

/** A random version 4 UUID in its 36-character text form. */
function uuidV4(random: RandomSource): string {
  const bytes = random(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function mac(derived: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  return keccak_256(concatBytes(derived.subarray(16, 32), ciphertext));
}

/** Writes the key file of a private key under the password; it has no "address" member. */
export async function writeKeyFile(
  privateKey: Uint8Array,
  password: string,
  random: RandomSource = randomBytes,
): Promise<string> {
  if (!secp256k1.utils.isValidSecretKey(privateKey)) throw new Error("This is not a valid private key.");
  const salt = random(32);
  const iv = random(16);
  const { n, r, p, dklen } = KEY_FILE_SCRYPT;
  const derived = await scryptAsync(utf8ToBytes(password), salt, { N: n, r, p, dkLen: dklen });
  const ciphertext = ctr(derived.subarray(0, 16), iv).encrypt(minimalSignedBytes(privateKey));
  return JSON.stringify({
    crypto: {
      cipher: "aes-128-ctr",
      cipherparams: { iv: bytesToHex(iv) },
      ciphertext: bytesToHex(ciphertext),
      kdf: "scrypt",
      kdfparams: { dklen, n, r, p, salt: bytesToHex(salt) },
      mac: bytesToHex(mac(derived, ciphertext)),
    },
    id: uuidV4(random),
    version: 3,
  });
}

/** Hexadecimal bytes, with or without "0x". */
const hexBytes = (min: number, max: number) =>
  z
    .pipe(
      z
        .pipe(
          z.string(),
          z.transform((text: string) => (text.startsWith("0x") ? text.slice(2) : text)),
        )
        .check(z.refine((text) => /^([0-9a-fA-F]{2})*$/.test(text), "not hexadecimal bytes")),
      z.transform((text: string) => hexToBytes(text.toLowerCase())),
    )
    .check(z.refine((bytes) => bytes.length >= min && bytes.length <= max, `not ${min} to ${max} bytes`));

/** A positive whole number, with further checks. */
const positive = (...checks: z.core.$ZodCheck<number>[]) => z.int().check(z.positive(), ...checks);

const scryptParams = z.object({
  dklen: positive(z.gte(32), z.lte(1024)),
  n: positive(z.refine((n: number) => n > 1 && (n & (n - 1)) === 0, "not a power of two")),
  r: positive(),
  p: positive(),
  salt: hexBytes(0, 1024),
});

const pbkdf2Params = z.object({
  dklen: positive(z.gte(32), z.lte(1024)),
  c: positive(z.lte(MAX_PBKDF2_ROUNDS)),
  prf: z.literal("hmac-sha256"),
  salt: hexBytes(0, 1024),
});

const cryptoSection = z.object({
  cipher: z.string(),
  cipherparams: z.object({ iv: hexBytes(16, 16) }),
  ciphertext: hexBytes(1, 64),
  kdf: z.string(),
  kdfparams: z.unknown(),
  mac: hexBytes(32, 32),
});

const keyFileShape = z.object({
  version: z.union([z.literal(3), z.literal("3")]),
  crypto: z.optional(z.unknown()),
  Crypto: z.optional(z.unknown()),
  address: z.optional(z.string()),
});

function parsed<T>(schema: z.ZodMiniType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? ` (${issue.path.join(".")}: ${issue.message})` : "";
  throw new Error(`${what}${where}.`);
}

async function deriveKey(kdf: string, params: unknown, password: Uint8Array): Promise<Uint8Array> {
  if (kdf === "scrypt") {
    const { n, r, p, dklen, salt } = parsed(
      scryptParams,
      params,
      "The key file's scrypt parameters are invalid",
    );
    if (128 * r * (n + p + 1) > MAX_SCRYPT_MEMORY) {
      throw new Error("The key file's scrypt parameters ask for too much memory.");
    }
    return scryptAsync(password, salt, { N: n, r, p, dkLen: dklen, maxmem: MAX_SCRYPT_MEMORY + 4096 });
  }
  if (kdf === "pbkdf2") {
    const { c, dklen, salt } = parsed(pbkdf2Params, params, "The key file's pbkdf2 parameters are invalid");
    return pbkdf2Async(sha256, password, salt, { c, dkLen: dklen });
  }
  throw new Error(`The key file uses the key derivation "${kdf}", not scrypt or pbkdf2.`);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * Opens a version 3 key file with the password and gives the 32-byte private key. The decrypted bytes,
 * whatever their number, are the key's unsigned big-endian value. Fails with a text that says why: not a
 * version 3 file, another cipher or derivation, a wrong password or damaged file (MAC), or an "address"
 * member that does not belong to the key.
 */
export async function readKeyFile(text: string, password: string): Promise<Uint8Array> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error("The key file is not JSON.");
  }
  const file = parsed(keyFileShape, json, "This is not a version 3 key file");
  const section = parsed(
    cryptoSection,
    file.crypto ?? file.Crypto,
    "The key file's crypto section is invalid",
  );
  if (section.cipher !== "aes-128-ctr") {
    throw new Error(`The key file uses the cipher "${section.cipher}", not aes-128-ctr.`);
  }
  const derived = await deriveKey(section.kdf, section.kdfparams, utf8ToBytes(password));
  if (!constantTimeEqual(mac(derived, section.ciphertext), section.mac)) {
    throw new Error("The key file does not open: wrong password or damaged file (MAC mismatch).");
  }
  const plain = ctr(derived.subarray(0, 16), section.cipherparams.iv).decrypt(section.ciphertext);
  const value = plain.reduce((sum, byte) => (sum << 8n) | BigInt(byte), 0n);
  const key = hexToBytes(value.toString(16).padStart(64, "0").slice(-64));
  if (value >= 1n << 256n || !secp256k1.utils.isValidSecretKey(key)) {
    throw new Error("The key file holds no valid private key.");
  }
  if (file.address !== undefined) {
    const stated = parseAddressOrNull(file.address);
    if (stated !== addressOfKey(key)) throw new Error("The key file's address does not match its key.");
  }
  return key;
}

function parseAddressOrNull(text: string): string | null {
  try {
    return parseAddress(text);
  } catch {
    return null;
  }
}
