import { wholeGwei } from "@velmora/protocol/chain/amounts";
import { showLoading } from "../app/ui/loading";
import { askQuestion } from "../app/ui/QuestionDialog";
import { errorText } from "../internetSettings/failureReport";
import type { CryptoAccueilState } from "./CryptoAccueilState";
import { TransferFailure } from "./transferFailure";
import type { ChainClient } from "./wallet/ChainClient";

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

export async function _showMyDialogConfirmationBuyCredits(screen: CryptoAccueilState): Promise<void> {
  let offline = false;
  await askQuestion(screen.navigator, {
    title: "Please confirm",
    text: `Do you really want to buy ${screen.view.selectedCredits} credits ?`,
    answers: ["No", "Yes"] as const,
    grey: true,
    onAnswer: async (answer) => {
      if (answer === "Yes") offline = (await buyCredits(screen)) === "offline";
    },
  });
  // The confirmation has closed by now; the no-connection dialog shows over the screen.
  if (offline) screen.showMessage();
}

/**
 * "Yes": the transfer to the receiving address, then the credits, then the log record. Until the
 * transfer is sent a failure only closes the dialogs and shows its text; from the transfer on it is
 * logged as "errorBuyCredits". Resolves "offline" when the no-connection dialog is due.
 */
async function buyCredits(screen: CryptoAccueilState): Promise<"offline" | "done"> {
  const loading = showLoading(screen.navigator);
  let chain: ChainClient | null = null;
  try {
    if (!(await screen.settings().checkConnectionInternet())) {
      loading.close();
      return "offline";
    }
    const creditDivision = await screen.settings().readCreditDivision();
    screen.change({ creditDivision });
    if (!(creditDivision > 0))
      throw new Error("The credit price is not available now. Please try again later.");
    const wallet = await screen.openPlayerWallet();
    chain = screen.newChainClient();
    const gasCostGwei = await chain.networkFeeGwei();
    const { selectedCredits } = screen.view;
    const transferValueGwei = (selectedCredits * 1e9) / creditDivision - gasCostGwei;
    screen.change({ gasCostGwei, transferValueGwei });
    await sendAndCredit(screen, chain, wallet.privateKey, wallet.address, transferValueGwei);
    chain.close();
    screen.change({ buyMode: false });
    loading.close();
    screen.showSnackBar("Transaction was successful");
    return "done";
  } catch (error) {
    chain?.close();
    loading.close();
    if (error instanceof TransferFailure) {
      screen.showSnackBar(error.message);
      return "done";
    }
    return (await screen.explainFailure("purchase", error)) === "offline" ? "offline" : "done";
  }
}

/** Steps from the transfer on: every failure here is logged, and its text shown. */
async function sendAndCredit(
  screen: CryptoAccueilState,
  chain: ChainClient,
  privateKey: Uint8Array,
  walletAddress: string,
  transferValueGwei: number,
): Promise<void> {
  const { selectedCredits, credits } = screen.view;
  const valueTransfer = wholeGwei(transferValueGwei);
  let hash = "";
  try {
    hash = await chain.sendTransfer(
      privateKey,
      walletAddress,
      screen.services.creditsReceivingAddress,
      transferValueGwei,
    );
    await screen.settings().savePlayerCredits(credits + selectedCredits);
    screen.change({ credits: credits + selectedCredits });
  } catch (error) {
    // Paid but not credited: the record keeps the transaction's hash beside the failure, for the operator.
    const text = hash === "" ? errorText(error) : `${errorText(error)} (transaction ${hash})`;
    void screen
      .settings()
      .saveTransactions("errorBuyCredits", walletAddress, valueTransfer, selectedCredits, text, "");
    throw new TransferFailure(text);
  }
  await screen
    .settings()
    .saveTransactions("buyCredits", walletAddress, valueTransfer, selectedCredits, hash, "");
}
