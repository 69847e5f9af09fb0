import { wholeGwei } from "@velmora/protocol/chain/amounts";
import { showLoading } from "../app/ui/loading";
import { askQuestion } from "../app/ui/QuestionDialog";
import { errorText } from "../internetSettings/failureReport";
import type { CryptoAccueilState, CryptoAccueilView } from "./CryptoAccueilState";
import { twoDecimals } from "./CryptoAccueilState";
import type { ChainClient } from "./wallet/ChainClient";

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

export async function _showMyDialogConfirmationWithdraw(screen: CryptoAccueilState): Promise<void> {
  let offline = false;
  const answer = await askQuestion(screen.navigator, {
    title: "Please confirm",
    text: `Do you really want to withdraw ${screen.view.amountField} Polygon Matic ?`,
    answers: ["No", "Yes"] as const,
    grey: true,
    onAnswer: async (choice) => {
      if (choice === "Yes") offline = (await withdraw(screen)) === "offline";
    },
  });
  // Any "Yes" leaves withdraw mode, whatever its outcome; "No" keeps it.
  if (answer === "Yes") screen.change({ withdrawMode: false });
  if (offline) screen.showMessage();
}

async function withdraw(screen: CryptoAccueilState): Promise<"offline" | "done"> {
  const loading = showLoading(screen.navigator);
  let chain: ChainClient | null = null;
  const { amountField, addressField } = screen.view;
  try {
    if (!(await screen.settings().checkConnectionInternet())) {
      loading.close();
      return "offline";
    }
    const wallet = await screen.openPlayerWallet();
    chain = screen.newChainClient();
    const gasCostGwei = await chain.networkFeeGwei();
    const transferValueGwei = Number(amountField) * 1e9 - gasCostGwei;
    screen.change({ gasCostGwei, transferValueGwei });
    const valueTransfer = wholeGwei(transferValueGwei);
    let hash: string;
    try {
      hash = await chain.sendTransfer(wallet.privateKey, wallet.address, addressField, transferValueGwei);
    } catch (error) {
      const text = errorText(error);
      void screen
        .settings()
        .saveTransactions("errorWithDraw", wallet.address, valueTransfer, 0, text, addressField);
      chain.close();
      loading.close();
      screen.showSnackBar(text);
      return "done";
    }
    chain.close();
    await screen
      .settings()
      .saveTransactions("withDraw", wallet.address, valueTransfer, 0, hash, addressField);
    loading.close();
    screen.showSnackBar("Transaction was successful");
    return "done";
  } catch (error) {
    chain?.close();
    loading.close();
    return (await screen.explainFailure("withdrawal", error)) === "offline" ? "offline" : "done";
  }
}
