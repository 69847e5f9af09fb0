/*
 * Checks how addresses are derived from keys, written with a checksum and parsed from typed text.
 * Derivation is compared with ethers, so an error shared by the protocol's own functions would
 * still show. Parsing gives back lowercase whatever the accepted spelling was.
 */
import { hexToBytes } from "@noble/hashes/utils.js";
import { addressOfKey, checksumAddress, parseAddress } from "@velmora/protocol/chain/address";
import { Wallet } from "ethers";
import { describe, expect, it } from "vitest";

const checksummed = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
const lower = checksummed.toLowerCase();
/** the same address with the case of one letter turned */
const oneWrongCase = checksummed.replace("aA", "aa");

describe("addresses", () => {
  it("derives the lowercase address of a key, as an independent library does", () => {
    const key = "0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";
    const address = addressOfKey(hexToBytes(key.slice(2)));
    expect(address).toMatch(/^0x[0-9a-f]{40}$/);
    expect(address).toBe(new Wallet(key).address.toLowerCase());
    // Its checksum form has capitals; the wallet's own form never does.
    expect(checksumAddress(address)).toBe(new Wallet(key).address);
  });

  // Digits in a single case carry no checksum and pass as they are; mixed case must match the
  // checksum, even without 0x.
  it.each([
    ["all lowercase", lower, lower],
    ["all uppercase digits", `0x${lower.slice(2).toUpperCase()}`, lower],
    ["the right checksum", checksummed, lower],
    ["no 0x", checksummed.slice(2), lower],
  ])("accepts %s", (_label, text, parsed) => {
    expect(parseAddress(text)).toBe(parsed);
  });

  it.each([
    ["one letter in the wrong case", oneWrongCase, /checksum/],
    ["39 digits", lower.slice(0, 41), /40 hexadecimal/],
    ["41 digits", `${lower}0`, /40 hexadecimal/],
    ["a letter that is not hexadecimal", `0x${"g".repeat(40)}`, /40 hexadecimal/],
    ["0X in capitals", `0X${lower.slice(2)}`, /40 hexadecimal/],
  ])("refuses %s, naming the address", (_label, text, reason) => {
    expect(() => parseAddress(text)).toThrow(reason);
    // Given a string, toThrow looks for it inside the message, so the refused text must be quoted
    // there.
    expect(() => parseAddress(text)).toThrow(text);
  });
});
