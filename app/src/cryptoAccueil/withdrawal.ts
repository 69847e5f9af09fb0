import { createElement } from "react";
import type { CryptoAccueilState, CryptoAccueilView } from "./CryptoAccueilState";
import { twoDecimals } from "./CryptoAccueilState";
import { WithdrawalDetail } from "./confirmationDetails";
import { confirmTransfer } from "./transferFlow";

/** Withdrawing MATIC from the wallet to the player's own address; the amount includes the fee. */

/** A decimal number as the amount field may hold it: "2", "0.5", ".5", "1.". */
const decimalAmount = /^(\d+\.?\d*|\.\d+)$/;

export type WithdrawalCheck = { ok: true } | { ok: false; text: string; alert: boolean };

/** The checks of "W I T H D R A W ", in order; the first that applies is the answer. */
export function checkWithdrawal(
  view: Pick<CryptoAccueilView, "amountField" | "addressField" | "walletAddress" | "balance">,
): WithdrawalCheck {
  const { amountField: amount, addressField: address } = view;
  const refuse = (text: string, alert = false): WithdrawalCheck => ({ ok: false, text, alert });
  if (amount === "") return refuse("Please enter an amount to withdraw");
  if (address.length !== 42) return refuse("Please enter a valid Polygon address");
  if (address === view.walletAddress) {
    return refuse("Please enter your personal Polygon address NOT your Velmora Wallet");
  }
  if (amount === "0.00") return refuse("Insufficient Polygon credit", true);
  if (!decimalAmount.test(amount)) return refuse("Please enter the amount as a decimal number, such as 0.5");
  if (Number(amount) > view.balance) return refuse("Insufficient Polygon credit", true);
  return { ok: true };
}

/** "MAX": the whole balance with two decimals, e.g. 1.24 for 1.237. */
export function fillMaxAmount(screen: CryptoAccueilState): void {
  screen.change({ amountField: twoDecimals(screen.view.balance) });
}

/** "W I T H D R A W ": the checks, then the confirmation. */
export async function pressWithdraw(screen: CryptoAccueilState): Promise<void> {
  const check = checkWithdrawal(screen.view);
  if (!check.ok) {
    screen.showSnackBar(check.text, { alert: check.alert });
    return;
  }
  await _showMyDialogConfirmationWithdraw(screen);
}

/**
 * The confirmation, then on "Yes" the amount less the fee to the player's address, and the log record.
 * Any "Yes" leaves withdraw mode, whatever its outcome; "No" keeps it. The fields keep their texts.
 */
export async function _showMyDialogConfirmationWithdraw(screen: CryptoAccueilState): Promise<void> {
  const { amountField, addressField } = screen.view;
  const answer = await confirmTransfer(
    screen,
    `Do you really want to withdraw ${amountField} Polygon Matic ?`,
    {
      detail: createElement(WithdrawalDetail, { address: addressField }),
      operation: "withdrawal",
      records: ["withDraw", "errorWithDraw"],
      credits: 0,
      withDrawAddress: addressField,
      recipient: () => addressField,
      value: (gasCostGwei) => Number(amountField) * 1e9 - gasCostGwei,
      succeeded: () => screen.change({ withdrawMode: false }),
    },
  );
  if (answer === "Yes") screen.change({ withdrawMode: false });
}
