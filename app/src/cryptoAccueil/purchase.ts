import type { CryptoAccueilState } from "./CryptoAccueilState";
import { purchaseDetail } from "./confirmationDetails";
import { confirmTransfer } from "./transferFlow";

/** Buying credits with MATIC from the wallet: N credits cost N / `creditDivision` MATIC. */

export const CREDIT_CHOICES = { min: 1, max: 100 } as const;

/** "B U Y ": the price is read again, then checked against the balance before anything is asked. */
export async function pressBuy(screen: CryptoAccueilState): Promise<void> {
  const creditDivision = await screen.settings().readCreditDivision();
  screen.change({ creditDivision });
  const { balance, selectedCredits } = screen.view;
  // A price of 0 credits per MATIC makes every purchase infinitely dear: it is refused here.
  if (balance >= selectedCredits / creditDivision) await _showMyDialogConfirmationBuyCredits(screen);
  else screen.showSnackBar("Insufficient Polygon credit", { alert: true });
}

/**
 * The confirmation, then on "Yes" the price less the fee to the receiving address and the log record.
 * The server counts the credits once the transfer is final and writes the balance; the screen shows
 * the stored balance, and "Waiting for confirmation" until then. A failed purchase leaves buy mode on,
 * with the picker's value kept.
 */
export async function _showMyDialogConfirmationBuyCredits(screen: CryptoAccueilState): Promise<void> {
  const { selectedCredits } = screen.view;
  let creditDivision = screen.view.creditDivision;
  let storedBefore = 0;
  const feeGwei = await screen.estimateFeeGwei();
  await confirmTransfer(screen, `Do you really want to buy ${selectedCredits} credits ?`, {
    detail: purchaseDetail(selectedCredits / creditDivision, feeGwei),
    operation: "purchase",
    records: ["buyCredits", "errorBuyCredits"],
    credits: selectedCredits,
    withDrawAddress: "",
    recipient: () => screen.services.creditsReceivingAddress,
    async prepare() {
      creditDivision = await screen.settings().readCreditDivision();
      screen.change({ creditDivision });
      if (!(creditDivision > 0))
        throw new Error("The credit price is not available now. Please try again later.");
      // What the purchase adds to; a failed read stops it here, before anything is sent.
      storedBefore = await screen.settings().readPlayerCredits();
      screen.change({ credits: storedBefore });
    },
    value: (gasCostGwei) => (selectedCredits * 1e9) / creditDivision - gasCostGwei,
    async accepted() {
      screen.awaitPurchase(storedBefore, selectedCredits);
    },
    succeeded: () => screen.change({ buyMode: false }),
  });
}
