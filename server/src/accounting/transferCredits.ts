/**
 * How many credits a transfer to the receiving address buys. The wallet sends N / `creditDivision` MATIC
 * less its fee estimate, cut to whole gwei; so a transfer buys the largest N whose price, less twice the
 * fee estimate and one gwei of that cut, the value covers. Twice the fee leaves room for the gas price
 * to move between the wallet's estimate and the server's.
 */
import { TRANSFER_GAS, WEI_PER_GWEI, WEI_PER_MATIC } from "@velmora/protocol/chain/amounts";

/**
 * e.g. 10 credits for 0.99937 MATIC at 10 credits per MATIC and a gas price of 30 gwei; 0 for a value of
 * 0 or a `creditDivision` that is not a whole number above 0.
 */
export function creditsOfTransfer(valueWei: bigint, gasPriceWei: bigint, creditDivision: number): number {
  if (valueWei <= 0n || !Number.isSafeInteger(creditDivision) || creditDivision <= 0) return 0;
  const feeWei = gasPriceWei * BigInt(TRANSFER_GAS);
  const covered = valueWei + 2n * feeWei + WEI_PER_GWEI;
  return Number((covered * BigInt(creditDivision)) / WEI_PER_MATIC);
}
