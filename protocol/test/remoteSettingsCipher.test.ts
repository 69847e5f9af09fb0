/*
 * Checks the Salsa20 key stream, the stored form of remote settings and the base64 helpers. A
 * setting's text becomes bytes, is XORed with the key stream and is stored as base64; decryption
 * runs the same XOR again, which undoes it. Fixed vectors stand beside the round trips because a
 * change made alike to both directions would still round-trip. The tests share constants only, so
 * their order does not matter.
 */
import {
  base64ToBytes,
  bytesToBase64,
  decryptRemoteSetting,
  encryptRemoteSetting,
  salsa20Xor,
} from "@velmora/protocol/remoteSettingsCipher";
import { describe, expect, it } from "vitest";

/**
 * Buffer.from stops at the first character that is not hexadecimal without an error, so a mistyped
 * literal gives fewer bytes instead of failing here.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text, "hex"));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex").toUpperCase();

const key64 = "e095416251798dadf44269d6850eb00d399bb37c20d71c24b599836d007a76b0";
const iv = "9268afd50c666622";

describe("Salsa20 key stream", () => {
  // eSTREAM Salsa20/20 verified test vectors, set 1 vector 0, IV 0, stream[0..63].
  it.each([
    {
      bits: 128,
      key: "80000000000000000000000000000000",
      stream:
        "4DFA5E481DA23EA09A31022050859936DA52FCEE218005164F267CB65F5CFD7F2B4F97E0FF16924A52DF269515110A07F9E460BC65EF95DA58F740B7D1DBB0AA",
    },
    {
      bits: 256,
      key: "8000000000000000000000000000000000000000000000000000000000000000",
      stream:
        "E3BE8FDD8BECA2E3EA8EF9475B29A6E7003951E1097A5C38D23B7A5FAD9F6844B22C97559E2723C7CBBD3FE4FC8D9A0744652A83E72A9C461876AF4D7EF1A117",
    },
  ])("matches the published $bits-bit vector", ({ key, stream }) => {
    // XOR with 64 zero bytes leaves the key stream itself, which is what the vectors list.
    expect(toHex(salsa20Xor(hex(key), new Uint8Array(8), new Uint8Array(64)))).toBe(stream);
  });

  it("uses the 128-bit form on the first 16 bytes of any key that is not 32 bytes long", () => {
    const data = new Uint8Array(64);
    const first16 = hex("80000000000000000000000000000000");
    const long = new Uint8Array(64);
    long.set(first16);
    // The tail is filled with non-zero bytes so that a cipher reading past byte 16 would give
    // another stream.
    long.fill(7, 16);
    expect(salsa20Xor(long, new Uint8Array(8), data)).toEqual(salsa20Xor(first16, new Uint8Array(8), data));
  });

  it("refuses keys shorter than 16 bytes and nonces other than 8 bytes", () => {
    expect(() => salsa20Xor(new Uint8Array(15), new Uint8Array(8), new Uint8Array(1))).toThrow(RangeError);
    // The 16-byte key is valid here, so the 12-byte nonce alone must cause the refusal.
    expect(() => salsa20Xor(new Uint8Array(16), new Uint8Array(12), new Uint8Array(1))).toThrow(RangeError);
  });
});

describe("remote setting texts", () => {
  const address = "http://127.0.0.1:8080";

  it.each([16, 32, 64])("round-trips an address with a %i-byte key text", (length) => {
    // The key text counts by its characters, not as hexadecimal: 16 characters are 16 key bytes,
    // 32 select the 256-bit form, and 64 fall back to their first 16.
    const secrets = { remoteSettingsKey: key64.slice(0, length), remoteSettingsIv: iv };
    const stored = encryptRemoteSetting(address, secrets);
    expect(stored).not.toContain("127.0.0.1");
    expect(decryptRemoteSetting(stored, secrets)).toBe(address);
  });

  it("decrypts alike with the 64-character key and its first 16 characters, differently with 32", () => {
    const stored = encryptRemoteSetting(address, { remoteSettingsKey: key64, remoteSettingsIv: iv });
    const with16 = { remoteSettingsKey: key64.slice(0, 16), remoteSettingsIv: iv };
    const with32 = { remoteSettingsKey: key64.slice(0, 32), remoteSettingsIv: iv };
    expect(decryptRemoteSetting(stored, with16)).toBe(address);
    // This also needs decryption under a wrong key to return some text: the bytes it yields need
    // not be valid UTF-8.
    expect(decryptRemoteSetting(stored, with32)).not.toBe(address);
  });

  // Stored forms worked out once with a Salsa20 written out from its definition, not this library.
  it.each([
    ["the 64-character key (its first 16 bytes)", key64, "Py6EUW5XcPJXcMNMjQ40tGCbrlSX"],
    ["a 32-character key (all 32 bytes)", key64.slice(0, 32), "IwhywYVl8maTkU/7u8bWoNaLQaMr"],
  ])("stores the address under %s as the fixed vector", (_label, remoteSettingsKey, stored) => {
    const secrets = { remoteSettingsKey, remoteSettingsIv: iv };
    expect(encryptRemoteSetting(address, secrets)).toBe(stored);
    expect(decryptRemoteSetting(stored, secrets)).toBe(address);
  });

  it("counts blocks on past the first 64 bytes as the fixed vector does", () => {
    // 130 bytes take two full 64-byte blocks and 2 bytes of a third, so the block counter has to
    // advance twice.
    const data = Uint8Array.from({ length: 130 }, (_, i) => (i * 31 + 7) & 255);
    const key = new TextEncoder().encode(key64.slice(0, 32));
    expect(toHex(salsa20Xor(key, hex(iv), data)).toLowerCase()).toBe(
      "4c5a43d53ce81cb75eb85c97ee6c41491ba544cf684f0584593261cd80bfa280968784b81f546bbfe760da5d9bbe823d" +
        "e0c2ee79f259b60e2d6bcc361155dc830a17c60f9a1a5b7d20f586950bc4752d5ef8f4b38485b373a0bade62cd58bcc3" +
        "b64a929caf9dc61c9fe625687af86fd28276b1039eee0b2e4b8f725fd58ebda34a64",
    );
  });

  it("gives the empty text for an empty stored value", () => {
    expect(decryptRemoteSetting("", { remoteSettingsKey: key64, remoteSettingsIv: iv })).toBe("");
  });

  it("replaces malformed UTF-8 instead of failing", () => {
    const key = new TextEncoder().encode(key64);
    // Encrypts raw bytes directly, because no text encodes to 0xff or 0xfe in UTF-8. Each of the
    // two becomes one U+FFFD between "a" and "b".
    const stored = bytesToBase64(salsa20Xor(key, hex(iv), Uint8Array.of(0x61, 0xff, 0xfe, 0x62)));
    expect(decryptRemoteSetting(stored, { remoteSettingsKey: key64, remoteSettingsIv: iv })).toBe(
      "a\uFFFD\uFFFDb",
    );
  });

  // Covers a wrong length, a foreign character, padding alone, a trailing line break, padding
  // before the end and too much padding.
  it.each(["abc", "ab!=", "====", "Zm9v\n", "Zm9=v", "Z==="])(
    "throws on the non-base64 text %j",
    (stored) => {
      expect(() => decryptRemoteSetting(stored, { remoteSettingsKey: key64, remoteSettingsIv: iv })).toThrow(
        SyntaxError,
      );
    },
  );

  it("refuses a nonce setting that is not 16 hexadecimal digits", () => {
    expect(() =>
      encryptRemoteSetting(address, { remoteSettingsKey: key64, remoteSettingsIv: "9268afd5" }),
    ).toThrow(/16 hexadecimal digits/);
  });
});

describe("base64", () => {
  // The lengths leave remainders 0, 1 and 2 when divided by 3, so no padding, two signs and one
  // sign all occur, for short and longer inputs.
  it.each([0, 1, 2, 3, 4, 5, 31, 32, 33])("agrees with the standard encoding for %i bytes", (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 255);
    const standard = Buffer.from(bytes).toString("base64");
    expect(bytesToBase64(bytes)).toBe(standard);
    expect(base64ToBytes(standard)).toEqual(bytes);
  });
});
