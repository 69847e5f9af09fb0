/*
 * Checks that password-protected key files can be written, read back and exchanged with other
 * implementations. The tests go from files written here, through files exchanged with ethers, to
 * fixed vectors whose derivation, MAC and decryption are each recomputed with separate libraries.
 * The sample keys at the top are shared and differ in their leading bits, which decide how many
 * bytes are stored. Refusals start from a valid file or vector with one thing changed, so that the
 * expected message points to that change.
 */
import { createDecipheriv, createHash, pbkdf2Sync } from "node:crypto";
import { ctr } from "@noble/ciphers/aes.js";
import { scrypt } from "@noble/hashes/scrypt.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex, concatBytes, hexToBytes } from "@noble/hashes/utils.js";
import { addressOfKey } from "@velmora/protocol/chain/address";
import {
  KEY_FILE_SCRYPT,
  minimalSignedBytes,
  readKeyFile,
  writeKeyFile,
} from "@velmora/protocol/chain/keyFile";
import { decryptKeystoreJson, encryptKeystoreJson, Wallet } from "ethers";
import { describe, expect, it } from "vitest";

/**
 * The same text as the default of `walletKeyPassword` in the settings, but written out here, so a
 * change of that default does not reach these tests.
 */
const password = "4pxhFMk_8YLsNtgS";
/**
 * Padding on the left keeps the number's value and always fills 32 bytes for shorter input, as a
 * private key needs.
 */
const keyOf = (hex: string) => hexToBytes(hex.padStart(64, "0"));
/**
 * The first byte is 4c, binary 01001100: the highest bit is clear, so the signed form needs no
 * extra byte.
 */
const lowKey = keyOf("4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318");
/**
 * The first byte is c8, binary 11001000: the highest bit is set, so a signed form needs a zero
 * byte in front to stay positive.
 */
const highKey = keyOf("c87509a1c067bbde78beb793e6fa76530b6382a4c0241e5e4a9ec0a0f44dc0d3");
/**
 * The first byte is 00 and the next is 71, whose highest bit is clear, so the minimal form drops
 * the zero and has 31 bytes.
 */
const zeroLedKey = keyOf("0071b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f");

/**
 * Describes just the members these tests touch. Parsed JSON is cast to it without a check, so the
 * assertions, not the type, prove the shape.
 */
interface StoredFile {
  crypto: {
    cipher: string;
    cipherparams: { iv: string };
    ciphertext: string;
    kdf: string;
    /**
     * These are the scrypt parameters; the pbkdf2 vector below has `c` and `prf` instead of `n`,
     * `r` and `p`.
     */
    kdfparams: { dklen: number; n: number; r: number; p: number; salt: string };
    mac: string;
  };
  id: string;
  version: number;
}

/** Rewrites one part of a written file, for the refusals. */
async function alteredFile(change: (file: Record<string, unknown> & StoredFile) => void): Promise<string> {
  // Each call writes a new file, so a change made for one case cannot leak into another.
  const file = JSON.parse(await writeKeyFile(lowKey, password));
  // The callback changes the parsed object in place; its return value is ignored.
  change(file);
  return JSON.stringify(file);
}

describe("the key file this system writes", () => {
  it("holds exactly the version 3 members, with no address, and opens again with its password only", async () => {
    const text = await writeKeyFile(lowKey, password);
    const file = JSON.parse(text) as StoredFile;
    // Sorting makes the check independent of member order, while the exact list makes an added
    // address member fail.
    expect(Object.keys(file).sort()).toEqual(["crypto", "id", "version"]);
    expect(file.version).toBe(3);
    // The fixed 4 and the digit from 8, 9, a or b are the version and variant marks of a random
    // UUID.
    expect(file.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(file.crypto).toMatchObject({ cipher: "aes-128-ctr", kdf: "scrypt" });
    // The match above tolerates extra members, so the names are listed in full here.
    expect(Object.keys(file.crypto).sort()).toEqual([
      "cipher",
      "cipherparams",
      "ciphertext",
      "kdf",
      "kdfparams",
      "mac",
    ]);
    expect(file.crypto.kdfparams).toMatchObject({ dklen: 32, n: 8192, r: 8, p: 1 });
    // Two digits stand for a byte: the salt has 32 bytes, the IV 16, one AES block, and the MAC
    // 32.
    expect(file.crypto.kdfparams.salt).toMatch(/^[0-9a-f]{64}$/);
    expect(file.crypto.cipherparams.iv).toMatch(/^[0-9a-f]{32}$/);
    expect(file.crypto.mac).toMatch(/^[0-9a-f]{64}$/);
    expect(await readKeyFile(text, password)).toEqual(lowKey);
    await expect(readKeyFile(text, "another password")).rejects.toThrow(/wrong password or damaged file/);
  });

  it.each([
    ["a key whose highest bit is set", 33, highKey],
    ["a key whose highest bit is clear", 32, lowKey],
    ["a key that starts with a zero byte", 31, zeroLedKey],
  ])("stores %s as a minimal signed number of %i bytes", async (_label, length, key) => {
    expect(minimalSignedBytes(key)).toHaveLength(length);
    const file = JSON.parse(await writeKeyFile(key, password)) as StoredFile;
    // CTR mode adds no padding, so the ciphertext is as long as the plain bytes: 33 bytes give 66
    // digits and 31 give 62. The length of a file's ciphertext therefore varies with the key.
    expect(file.crypto.ciphertext).toHaveLength(length * 2);
    // Reading must undo the minimal form: drop the sign byte or put the leading zero back, so that
    // callers get 32 bytes in each case.
    expect(await readKeyFile(JSON.stringify(file), password)).toEqual(key);
  });
});

describe("key files and an independent implementation", () => {
  it("a file written here for a 32-byte key opens there, with the same address", async () => {
    const text = await writeKeyFile(lowKey, password);
    const account = await decryptKeystoreJson(text, password);
    expect(account.privateKey).toBe(`0x${bytesToHex(lowKey)}`);
    // ethers returns the address with checksum capitals, while `addressOfKey` gives small letters,
    // so the case is levelled before comparing.
    expect(account.address.toLowerCase()).toBe(addressOfKey(lowKey));
  });

  it("a file written there, address member included, opens here", async () => {
    const wallet = new Wallet(`0x${bytesToHex(highKey)}`);
    // ethers encrypts the 32 raw bytes even though this key's highest bit is set, so the reader
    // must accept that form besides the 33 bytes written here. The lower N keeps the test quick.
    const text = await encryptKeystoreJson(
      { address: wallet.address, privateKey: wallet.privateKey },
      password,
      { scrypt: { N: 8192 } },
    );
    expect(JSON.parse(text)).toHaveProperty("address");
    expect(await readKeyFile(text, password)).toEqual(highKey);
  });

  it("a 33-byte file gives back the same plain bytes under the standard's own scrypt and AES-CTR", async () => {
    const file = JSON.parse(await writeKeyFile(highKey, password)) as StoredFile;
    const { n, r, p, dklen, salt } = file.crypto.kdfparams;
    const derived = scrypt(password, hexToBytes(salt), { N: n, r, p, dkLen: dklen });
    // The derived 32 bytes have two uses: the first 16 are the AES key, and the last 16 go into
    // the MAC.
    const plain = ctr(derived.slice(0, 16), hexToBytes(file.crypto.cipherparams.iv)).decrypt(
      hexToBytes(file.crypto.ciphertext),
    );
    // The leading 00 is the sign byte that `highKey` needs, which makes 33 bytes in all.
    expect(bytesToHex(plain)).toBe(`00${bytesToHex(highKey)}`);
    // Libraries that expect exactly 32 bytes refuse such a file as it stands.
    await expect(decryptKeystoreJson(JSON.stringify(file), password)).rejects.toThrow();
  });
});

describe("reading what the standard allows", () => {
  it.each([
    [
      "a capitalised Crypto member",
      (f: Record<string, unknown> & StoredFile) => {
        // The member is moved, not copied, so the reader can find the section only under its
        // capitalised name.
        f.Crypto = f.crypto;
        delete (f as Partial<StoredFile>).crypto;
      },
    ],
    [
      "hexadecimal with 0x and capitals",
      (f: StoredFile) => {
        // The prefix is added after the capitals, so its x stays small. The stored MAC still fits
        // because it covers the ciphertext's bytes, not their spelling.
        f.crypto.ciphertext = `0x${f.crypto.ciphertext.toUpperCase()}`;
        f.crypto.cipherparams.iv = `0x${f.crypto.cipherparams.iv}`;
      },
    ],
    [
      "the version as a text",
      (f: Record<string, unknown>) => {
        f.version = "3";
      },
    ],
    [
      "its own address member",
      (f: Record<string, unknown>) => {
        // Without its first two characters the address is bare hexadecimal, the usual form in key
        // files. It belongs to the key inside, so the reader has no conflict to report.
        f.address = addressOfKey(lowKey).slice(2);
      },
    ],
  ])("opens a file with %s", async (_label, change) => {
    expect(await readKeyFile(await alteredFile(change), password)).toEqual(lowKey);
  });

  // The two test vectors of the Web3 Secret Storage definition.
  const vectorKey = keyOf("7a28b5ba57c53603b0b07b56bba752f7784bf506fa95edc395f5cf6c7514fe9d");
  const vectors = {
    pbkdf2: {
      cipher: "aes-128-ctr",
      cipherparams: { iv: "6087dab2f9fdbbfaddc31a909735c1e6" },
      ciphertext: "5318b4d5bcd28de64ee5559e671353e16f075ecae9f99c7a79a38af5f869aa46",
      kdf: "pbkdf2",
      kdfparams: {
        c: 262144,
        dklen: 32,
        prf: "hmac-sha256",
        salt: "ae3cd4e7013836a3df6bd7241b12db061dbe2c6785853cce422d148a624ce0bd",
      },
      mac: "517ead924a9d0dc3124507e3393d175ce3ff7c1e96529c6c555ce9e51205e9b2",
    },
    scrypt: {
      cipher: "aes-128-ctr",
      cipherparams: { iv: "83dbcc02d8ccb40e466191a123791e0e" },
      ciphertext: "d172bf743a674da9cdad04534d56926ef8358534d458fffccd4e6ad2fbde479c",
      kdf: "scrypt",
      kdfparams: {
        dklen: 32,
        n: 262144,
        p: 8,
        r: 1,
        salt: "ab0c7876052600dd703518d6fc3fe8984592145b591fc8fb5c6d43190334ba19",
      },
      mac: "2103ac29920d71da29f15d75b4a16dbe95cfd7ff8faea1056c33131d846e3097",
    },
  };
  // Their work factors are the standard's heavy ones: a few seconds on a busy machine.
  it.each(Object.entries(vectors))(
    "opens the standard's %s vector",
    { timeout: 30_000 },
    async (_kdf, crypto) => {
      const text = JSON.stringify({ crypto, id: "3198bc9c-6672-5ab3-d995-4942343ae5b6", version: 3 });
      // Both vectors hold the same key under the same password, so one expectation serves both
      // derivations.
      expect(await readKeyFile(text, "testpassword")).toEqual(vectorKey);
    },
  );

  // The definition's own intermediate values: the key each derivation gives for "testpassword".
  const derivedKeys: Record<keyof typeof vectors, string> = {
    pbkdf2: "f06d69cdc7da0faffb1008270bca38f5e31891a3a773950e6d0fea48a7188551",
    scrypt: "fac192ceb5fd772906bea3e118a69e8bbb5cc24229e20d8766fd298291bba6bd",
  };
  // `Object.keys` is typed as plain strings; the cast restores the two names so that they can
  // index the typed records.
  const vectorKinds = Object.keys(vectors) as (keyof typeof vectors)[];

  it.each(vectorKinds)(
    "checks the %s vector's MAC as Keccak-256 of the derived key's second half and the ciphertext",
    (kdf) => {
      const { ciphertext, mac } = vectors[kdf];
      // The slice counts hexadecimal digits: skipping 32 of them skips 16 bytes and leaves the
      // second half of the derived key. The order matters, with the key half before the
      // ciphertext.
      const macInput = concatBytes(hexToBytes(derivedKeys[kdf].slice(32)), hexToBytes(ciphertext));
      expect(bytesToHex(keccak_256(macInput))).toBe(mac);
      // The later SHA3-256 pads otherwise: a file with its digest as MAC is not a version 3 file.
      expect(createHash("sha3-256").update(macInput).digest("hex")).not.toBe(mac);
    },
  );

  it.each(vectorKinds)(
    "decrypts the %s vector with AES-128-CTR under the derived key's first half",
    (kdf) => {
      const { cipherparams, ciphertext } = vectors[kdf];
      // The first 32 digits are the 16 bytes that AES-128 takes; passing the whole derived key
      // would be refused for its length.
      const decipher = createDecipheriv(
        "aes-128-ctr",
        hexToBytes(derivedKeys[kdf].slice(0, 32)),
        hexToBytes(cipherparams.iv),
      );
      expect(Buffer.concat([decipher.update(hexToBytes(ciphertext)), decipher.final()])).toEqual(
        Buffer.from(vectorKey),
      );
    },
  );

  it("derives the pbkdf2 vector's key as another implementation does", () => {
    const { c, dklen, salt } = vectors.pbkdf2.kdfparams;
    // This ties the listed intermediate key to the password and salt, so the MAC and decryption
    // tests above do not rest on an unproved constant.
    const derived = pbkdf2Sync("testpassword", hexToBytes(salt), c, dklen, "sha256");
    expect(derived.toString("hex")).toBe(derivedKeys.pbkdf2);
  });

  // The first password differs by one trailing space, so trimming it would wrongly open the file.
  // In the last row the final digit goes from 2 to 3, binary 0010 to 0011, which is a single bit.
  it.each([
    ["another password", "testpassword ", vectors.pbkdf2.mac],
    ["a SHA3-256 MAC", "testpassword", "sha3"],
    ["a MAC with one bit flipped", "testpassword", `${vectors.pbkdf2.mac.slice(0, 63)}3`],
  ])("refuses the pbkdf2 vector with %s", async (_label, vectorPassword, mac) => {
    const { ciphertext } = vectors.pbkdf2;
    const macInput = concatBytes(hexToBytes(derivedKeys.pbkdf2.slice(32)), hexToBytes(ciphertext));
    // "sha3" is a marker, not a MAC: it is replaced by the SHA3-256 digest of the correct input,
    // so the hash function is the sole difference.
    const stated = mac === "sha3" ? createHash("sha3-256").update(macInput).digest("hex") : mac;
    const text = JSON.stringify({ crypto: { ...vectors.pbkdf2, mac: stated }, version: 3 });
    await expect(readKeyFile(text, vectorPassword)).rejects.toThrow(/MAC mismatch/);
  });

  // Each row makes its text through a function, so no file is written until its test runs. The
  // patterns differ by cause, which keeps a case from passing because of some unrelated refusal.
  it.each([
    ["not JSON", () => "{not json", /not JSON/],
    [
      "version 1",
      async () =>
        alteredFile((f) => {
          f.version = 1;
        }),
      /not a version 3 key file/,
    ],
    [
      "another cipher",
      async () =>
        alteredFile((f) => {
          f.crypto.cipher = "aes-128-cbc";
        }),
      /cipher "aes-128-cbc"/,
    ],
    [
      "another derivation",
      async () =>
        alteredFile((f) => {
          f.crypto.kdf = "argon2";
        }),
      /derivation "argon2"/,
    ],
    [
      "a damaged ciphertext",
      async () =>
        alteredFile((f) => {
          f.crypto.ciphertext = `ff${f.crypto.ciphertext.slice(2)}`;
        }),
      /MAC mismatch/,
    ],
    [
      "a memory-hungry scrypt",
      async () =>
        alteredFile((f) => {
          // scrypt needs about 128 * n * r bytes: with r at 8 this n asks for 4 GiB, against 8 MiB
          // for the written 8192. The limit must be checked before deriving.
          f.crypto.kdfparams.n = 2 ** 22;
        }),
      /too much memory/,
    ],
    [
      "an n that is not a power of two",
      async () =>
        alteredFile((f) => {
          // 8000 lies between the powers 4096 and 8192, and scrypt is defined just for powers of
          // two.
          f.crypto.kdfparams.n = 8000;
        }),
      /scrypt parameters/,
    ],
    [
      "a short IV",
      async () =>
        alteredFile((f) => {
          // One byte instead of the 16 that AES-CTR needs as its starting block.
          f.crypto.cipherparams.iv = "00";
        }),
      /crypto section/,
    ],
    [
      "another key's address",
      async () =>
        alteredFile((f) => {
          // The file holds `lowKey` and its MAC still fits, so only comparing the stated address
          // with the decrypted key's own can refuse it.
          (f as Record<string, unknown>).address = addressOfKey(highKey);
        }),
      /does not match/,
    ],
  ])("refuses %s with a text that says why", async (_label, make, reason) => {
    await expect(readKeyFile(await make(), password)).rejects.toThrow(reason);
  });

  it("writes with the work factors players wait for", () => {
    // The comparison is exact, so a change to any factor fails here. Files carry their own
    // parameters, as the vectors with other factors show, so reading does not depend on these
    // values.
    expect(KEY_FILE_SCRYPT).toEqual({ n: 8192, r: 8, p: 1, dklen: 32 });
  });
});
