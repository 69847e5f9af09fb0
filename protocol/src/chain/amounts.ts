/**
 * MATIC amounts and their units. On the chain every amount is a whole number of wei; the screens show and
 * compare balances as double numbers of MATIC and compute transfer values as double numbers of gwei.
 * 1 MATIC = 10^9 gwei = 10^18 wei.
 */

declare const weiBrand: unique symbol;
/** a whole number of wei, e.g. 1_500_000_000_000_000_000n for 1.5 MATIC */
export type Wei = bigint & { readonly [weiBrand]: true };

export const WEI_PER_GWEI = 1_000_000_000n;
export const WEI_PER_MATIC = 1_000_000_000_000_000_000n;
/** the gas of a plain transfer without data */
export const TRANSFER_GAS = 21_000;

export function wei(amount: bigint): Wei {
  if (amount < 0n) throw new RangeError(`An amount of wei cannot be negative: ${amount}`);
  return amount as Wei;
}

/** The balance as a double of MATIC: the whole MATIC plus the remainder's fraction, e.g. 1.5e18 wei → 1.5. */
export function weiToMatic(amount: Wei): number {
  return Number(amount / WEI_PER_MATIC) + Number(amount % WEI_PER_MATIC) / 1e18;
}

/** A double of gwei cut to whole gwei (toward zero), in wei: 1.9 gwei → 1_000_000_000n. */
export function gweiToWei(gwei: number): Wei {
  if (!Number.isFinite(gwei)) throw new RangeError(`The amount ${gwei} gwei is not a finite number.`);
  return wei(BigInt(Math.trunc(gwei)) * WEI_PER_GWEI);
}

/** Whole gwei, cut toward zero, as the transaction log keeps them. */
export function wholeGwei(gwei: number): number {
  return Math.trunc(gwei);
}

/** The fee of a plain transfer at that gas price, in gwei: 30 gwei → 630000. */
export function transferFeeGwei(gasPrice: Wei): number {
  return (Number(gasPrice) / 1e9) * TRANSFER_GAS;
}

/** A decimal number of MATIC in wei, exactly, e.g. "0.5" → 5 × 10^17. */
export function maticToWei(matic: string): Wei {
  const match = /^(\d{1,12})(?:\.(\d{0,18}))?$/.exec(matic.trim());
  if (!match) throw new RangeError(`"${matic}" is not an amount of MATIC (up to 18 decimals).`);
  const fraction = (match[2] ?? "").padEnd(18, "0");
  return wei(BigInt(match[1]) * WEI_PER_MATIC + BigInt(fraction));
}

/** "0x" and the lowercase hexadecimal digits of the number without leading zeros, e.g. 0n → "0x0". */
export function toQuantity(amount: bigint): string {
  return `0x${amount.toString(16)}`;
}

/** Reads a hexadecimal quantity of any size, e.g. "0x1bc16d674ec80000". */
export function fromQuantity(text: unknown, what: string): bigint {
  if (typeof text !== "string" || !/^0x[0-9a-fA-F]{1,128}$/.test(text)) {
    throw new Error(`The chain endpoint answered ${what} that is not a hexadecimal number.`);
  }
  return BigInt(text);
}
