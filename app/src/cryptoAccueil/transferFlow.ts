import { wholeGwei } from "@velmora/protocol/chain/amounts";
import type { ReactNode } from "react";
import { errorText } from "../internetSettings/failureReport";
import { showLoading } from "../ui/loading";
import { askQuestion } from "../ui/QuestionDialog";
import type { CryptoAccueilState } from "./CryptoAccueilState";
import type { ChainClient } from "./wallet/ChainClient";

/** What sets a purchase and a withdrawal apart; the flow around the transfer is the same. */
export interface TransferKind {
  /** for the console line of a failure, e.g. "purchase" */
  operation: string;
  /** the confirmation's second line: what the transfer costs, or where it goes */
  detail?: ReactNode;
  /** the log record's `typeTransac` on success and on failure, e.g. ["withDraw", "errorWithDraw"] */
  records: readonly [string, string];
  /** `creditsBuy` of the log records */
  credits: number;
  /** `withDrawAddress` of the log records */
  withDrawAddress: string;
  recipient(): string;
  /** before the wallet opens, e.g. reading the price again; a throw refuses the transfer unlogged */
  prepare?(): Promise<void>;
  /** the value to send in gwei, from the fee estimate */
  value(gasCostGwei: number): number;
  /** once the endpoint has accepted the transfer; a failure here is logged like a failed transfer */
  accepted?(): Promise<void>;
  /** what a success changes on the screen besides its snack bar */
  succeeded?(): void;
}

/**
 * The confirmation "Please confirm" with `question`; "Yes" runs the transfer under the loading dialog.
 * Resolves with the answer once the dialogs are closed and the player has been told the outcome.
 */
export async function confirmTransfer(
  screen: CryptoAccueilState,
  question: string,
  kind: TransferKind,
): Promise<"No" | "Yes" | undefined> {
  let offline = false;
  const answer = await askQuestion(screen.navigator, {
    title: "Please confirm",
    text: question,
    detail: kind.detail,
    answers: ["No", "Yes"] as const,
    grey: true,
    onAnswer: async (choice) => {
      if (choice === "Yes") offline = (await transfer(screen, kind)) === "offline";
    },
  });
  // The confirmation has closed by now; the no-connection dialog shows over the screen.
  if (offline) screen.showMessage();
  return answer;
}

/** A failure from the transfer on, already logged: its text is shown as it stands. */
class LoggedFailure extends Error {}

/**
 * The steps of "Yes": off line nothing happens; until the transfer is sent a failure only closes the
 * dialogs and shows its text; from the transfer on every failure is logged with its text.
 */
async function transfer(screen: CryptoAccueilState, kind: TransferKind): Promise<"offline" | "done"> {
  const loading = showLoading(screen.navigator);
  let chain: ChainClient | null = null;
  let key: Uint8Array | null = null;
  try {
    if (!(await screen.settings().checkConnectionInternet())) {
      loading.close();
      return "offline";
    }
    await kind.prepare?.();
    const wallet = await screen.openPlayerWallet();
    key = wallet.privateKey;
    chain = screen.newChainClient();
    const gasCostGwei = await chain.networkFeeGwei();
    const transferValueGwei = kind.value(gasCostGwei);
    screen.change({ gasCostGwei, transferValueGwei });
    const log = (type: string, hash: string) =>
      screen
        .settings()
        .saveTransactions(
          type,
          wallet.address,
          wholeGwei(transferValueGwei),
          kind.credits,
          hash,
          kind.withDrawAddress,
        );
    let hash = "";
    try {
      hash = await chain.sendTransfer(wallet.privateKey, wallet.address, kind.recipient(), transferValueGwei);
      await kind.accepted?.();
    } catch (error) {
      // Paid but not credited: the record keeps the transaction's hash beside the failure, for the operator.
      const text = hash === "" ? errorText(error) : `${errorText(error)} (transaction ${hash})`;
      void log(kind.records[1], text);
      throw new LoggedFailure(text);
    }
    chain.close();
    await log(kind.records[0], hash);
    loading.close();
    kind.succeeded?.();
    screen.showSnackBar("Transaction was successful");
    void screen.refreshWhenIncluded(hash);
    return "done";
  } catch (error) {
    chain?.close();
    loading.close();
    if (error instanceof LoggedFailure) {
      screen.showSnackBar(error.message);
      return "done";
    }
    return (await screen.explainFailure(kind.operation, error)) === "offline" ? "offline" : "done";
  } finally {
    // The key lives for this one action only.
    key?.fill(0);
  }
}
