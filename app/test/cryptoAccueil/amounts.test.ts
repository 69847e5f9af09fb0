/*
 * Checks the conversions between wei, gwei and MATIC and the fee of a plain transfer. Wei are
 * bigints and exact, while gwei and displayed MATIC are ordinary numbers, so the cases dwell on
 * where fractions are dropped or precision is lost.
 */
import {
  gweiToWei,
  maticToWei,
  transferFeeGwei,
  wei,
  weiToMatic,
  wholeGwei,
} from "@velmora/protocol/chain/amounts";
import { describe, expect, it } from "vitest";

describe("MATIC amounts", () => {
  it.each([
    [0n, 0],
    [10n ** 18n + 1n, 1],
    [15n * 10n ** 17n, 1.5],
    [1237n * 10n ** 15n, 1.237],
    [123n * 10n ** 18n + 5n * 10n ** 17n, 123.5],
  ])("reads %s wei as %s MATIC", (amount, matic) => {
    expect(weiToMatic(wei(amount))).toBe(matic);
  });

  // Truncation goes towards zero: 1.9 gwei becomes 1 gwei, or 1,000,000,000 wei. The negative row
  // expects a refusal instead of its amount.
  it.each([
    [1.9, 1_000_000_000n],
    [0.99, 0n],
    [999_370_000.7, 999_370_000n * 10n ** 9n],
    [-3.5, 0n - 3n * 10n ** 9n],
  ])("sends %s gwei as %s wei, without the fraction", (gwei, amount) => {
    if (amount < 0n) expect(() => gweiToWei(gwei)).toThrow(/negative/);
    else expect(gweiToWei(gwei)).toBe(amount);
  });

  it("refuses an infinite value, as a price at 0 credits per MATIC would give", () => {
    expect(() => gweiToWei(Number.POSITIVE_INFINITY)).toThrow(/finite/);
  });

  it("estimates the fee of a plain transfer from the gas price", () => {
    // A plain transfer uses 21,000 gas: at 30 gwei that is 630,000 gwei, and at 35.5 gwei it is
    // 745,500.
    expect(transferFeeGwei(wei(30n * 10n ** 9n))).toBe(630_000);
    expect(transferFeeGwei(wei(35_500_000_000n))).toBe(745_500);
  });

  // The worked examples of a purchase and a withdrawal, in the order the screens compute them.
  it.each([
    ["10 credits at 10 per MATIC, gas at 30 gwei", (10 * 1e9) / 10 - 630_000, 999_370_000],
    ["0.5 MATIC withdrawn, gas at 35.5 gwei", 0.5 * 1e9 - 35.5 * 21_000, 499_254_500],
  ])("%s sends the expected whole gwei", (_label, value, expected) => {
    expect(wholeGwei(value)).toBe(expected);
  });

  it.each([
    ["2", 2n * 10n ** 18n],
    ["0.5", 5n * 10n ** 17n],
    [" 1.000000000000000001 ", 10n ** 18n + 1n],
  ])("reads %j MATIC exactly", (text, amount) => {
    expect(maticToWei(text)).toBe(amount);
  });

  // The last text has 19 decimals, one more than a wei can express.
  it.each(["", "-1", "1e3", "0x10", "1.2.3", "1.0000000000000000001"])("refuses %j as MATIC", (text) => {
    expect(() => maticToWei(text)).toThrow(/not an amount/);
  });
});
