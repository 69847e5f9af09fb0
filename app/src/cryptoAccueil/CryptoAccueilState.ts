import { errorText } from "../internetSettings/failureReport";
import type { Navigator } from "../navigator/Navigator";
import { type LoadingHandle, showLoading } from "../ui/loading";
import { showNoInternet } from "../ui/MessageDialog";
import { ScreenState } from "../ui/screenState";
import { type Snack, SnackBars } from "../ui/snackBar";
import type { CryptoServices } from "./cryptoServices";
import type { GuideLanguage } from "./guide/guideTexts";
import { ChainClient } from "./wallet/ChainClient";
import type { ChainConnection } from "./wallet/chainConnection";
import { createWallet, type OpenedWallet, openWallet } from "./wallet/wallet";

export interface CryptoAccueilView {
  /** the player has no wallet: only the creation button is shown */
  noWallet: boolean;
  /** "0x" and 40 lowercase digits once loaded; 42 asterisks before */
  walletAddress: string;
  /** MATIC, e.g. 1.237 (shown as 1.24) */
  balance: number;
  credits: number;
  /** the credit picker's value, 1 to 100 */
  selectedCredits: number;
  /** credits per MATIC */
  creditDivision: number;
  buyMode: boolean;
  withdrawMode: boolean;
  amountField: string;
  addressField: string;
  /** gwei of the last transfer computed */
  transferValueGwei: number;
  /** gwei of the last fee estimate */
  gasCostGwei: number;
  helpLanguage: GuideLanguage;
  /** a purchase was sent and the server has not counted it yet */
  waitingConfirmation: boolean;
  snack: Snack | null;
}

export const ROUTE_CRYPTO_PARTY = "/cryptoParty";
/** How often, and how many times, a sent transfer is looked for in a block before the balances are read. */
const INCLUSION_POLL_MS = 2000;
const INCLUSION_POLLS = 90;
/** Lobbies and this screen start their work this long after they open or come back into view. */
export const SETTLE_MS = 250;
/** How often the stored balance is read while a purchase waits for the server to count it. */
export const CONFIRMATION_POLL_MS = 1_000;

export function initialCryptoView(): CryptoAccueilView {
  return {
    noWallet: false,
    walletAddress: "*".repeat(42),
    balance: 0,
    credits: 0,
    selectedCredits: 1,
    creditDivision: 1,
    buyMode: false,
    withdrawMode: false,
    amountField: "",
    addressField: "",
    transferValueGwei: 0,
    gasCostGwei: 0,
    helpLanguage: 1,
    waitingConfirmation: false,
    snack: null,
  };
}

/** A balance or an amount with exactly two decimals, rounded: 1.237 → "1.24". */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** The address button's text: "0x1234...cdef". */
export function shortAddress(address: string): string {
  return `${address.slice(0, 6)}...${address.slice(38, 42)}`;
}

/**
 * The crypto home screen: creates or opens the player's wallet, shows its balances and address, and runs
 * the purchase and withdrawal flows. Every wallet action runs under the loading dialog; a failure closes
 * it and shows its text (or the no-connection dialog), and the key lives only for its action.
 */
export class CryptoAccueilState extends ScreenState<CryptoAccueilView> {
  /** the chain endpoint ("inf"), loaded by `initPage`; never shown or logged */
  rpcEndpoint = "";
  private connection: ChainConnection | null = null;
  private readonly snackBars = new SnackBars((snack) => this.update({ snack }));
  private shown = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** the stored balance that shows every purchase sent from this screen counted; null: none waits */
  private awaitedCredits: number | null = null;
  private polling = false;

  constructor(
    readonly navigator: Navigator,
    readonly services: CryptoServices,
  ) {
    super(initialCryptoView());
  }

  /** The screen is shown: its connection opens and `initPage` runs 250 ms later. */
  open(showGuide: () => void): void {
    if (this.shown) return;
    this.shown = true;
    this.connection = this.services.openConnection();
    this.later(() => void this.initPage(showGuide));
  }

  /** The screen has gone: its connection closes and nothing is drawn any more. */
  dispose(): void {
    this.shown = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.polling = false;
    this.snackBars.dispose();
    this.connection?.close();
    this.connection = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get playerName(): string {
    return this.services.globals.playerName;
  }

  /** Changes the view; the flows of purchases and withdrawals use it too. */
  change(fields: Partial<CryptoAccueilView>): void {
    if (this.shown) this.update(fields);
  }

  async initPage(showGuide: () => void): Promise<void> {
    const loading = showLoading(this.navigator);
    try {
      this.rpcEndpoint = await this.settings().getPkInf("inf");
      const keyFile = await this.settings().readVelmoraWalletAddress();
      if (keyFile === "") {
        this.change({ noWallet: true });
      } else {
        const { address, privateKey } = await this.openPlayerWallet(keyFile);
        privateKey.fill(0);
        const balance = await this.withChain((chain) => chain.readBalance(address));
        const credits = await this.settings().readPlayerCredits();
        const creditDivision = await this.settings().readCreditDivision();
        this.change({ walletAddress: address, balance, credits, creditDivision });
      }
      loading.close();
      if (this.view.noWallet && this.shown) showGuide();
    } catch (error) {
      await this.failed(loading, "initPage", error);
    }
  }

  /**
   * "CREATE VELMORA WALLET": the new wallet shows 0 MATIC without any chain call and the balance the
   * server wrote with it (30 credits), and the price line the operator's price, as an opened wallet does.
   */
  async createWallet(): Promise<void> {
    const loading = showLoading(this.navigator);
    try {
      const walletAddress = await createWallet(this.services);
      const credits = await this.settings().readPlayerCredits();
      const creditDivision = await this.settings().readCreditDivision();
      this.change({
        walletAddress,
        balance: 0,
        credits,
        noWallet: false,
        creditDivision,
      });
      loading.close();
    } catch (error) {
      await this.failed(loading, "createWallet", error);
    }
  }

  /** The refresh icon: the MATIC and credit balances read again (not the credit price). */
  async refresh(): Promise<void> {
    const loading = showLoading(this.navigator);
    try {
      await this.readBalances();
      loading.close();
    } catch (error) {
      await this.failed(loading, "refresh", error);
    }
  }

  /**
   * After a transfer: once its block is in, the balances are read again without a dialog, so that the
   * player need not press the refresh icon. A failed look only stops the looking.
   */
  async refreshWhenIncluded(hash: string): Promise<void> {
    for (let poll = 0; poll < INCLUSION_POLLS && this.shown; poll++) {
      try {
        if (await this.withChain((chain) => chain.transactionIncluded(hash))) {
          await this.readBalances();
          return;
        }
      } catch (error) {
        this.services.log(`Balances not read after the transfer: ${errorText(error)}`);
        return;
      }
      await this.pause(INCLUSION_POLL_MS);
    }
  }

  /**
   * The estimated network fee of a transfer in gwei, for a confirmation, under the loading dialog so that
   * nothing else starts meanwhile; null when it cannot be read.
   */
  async estimateFeeGwei(): Promise<number | null> {
    const loading = showLoading(this.navigator);
    try {
      return await this.withChain((chain) => chain.networkFeeGwei());
    } catch (error) {
      this.services.log(`Network fee not estimated: ${errorText(error)}`);
      return null;
    } finally {
      loading.close();
    }
  }

  /** The address button: the whole address goes to the clipboard. */
  async copyAddress(): Promise<void> {
    try {
      await this.services.clipboard.writeText(this.view.walletAddress);
      this.showSnackBar("Polygon address copied");
    } catch (error) {
      this.showSnackBar(errorText(error));
    }
  }

  enterBuyMode(): void {
    this.change({ buyMode: true, withdrawMode: false });
  }

  enterWithdrawMode(): void {
    this.change({ withdrawMode: true, buyMode: false });
  }

  leaveModes(): void {
    this.change({ buyMode: false, withdrawMode: false });
  }

  /** "F I N D   P A R T Y  🚀": the crypto lobby, after a connection check; balances read again on return. */
  async navigateCRYPTOGame(): Promise<void> {
    const loading = showLoading(this.navigator);
    let online = false;
    try {
      online = await this.settings().checkConnectionInternet();
    } finally {
      loading.close();
    }
    if (!online) {
      this.showMessage();
      return;
    }
    await this.navigator.push(ROUTE_CRYPTO_PARTY);
    this.later(() => void this.onGoBack());
  }

  /** Back from the lobby: an entry fee may have lowered the credits. */
  async onGoBack(): Promise<void> {
    if (!this.shown) return;
    const loading = showLoading(this.navigator);
    try {
      await this.readBalances();
      loading.close();
    } catch (error) {
      await this.failed(loading, "onGoBack", error);
    }
  }

  showSnackBar(text: string, options: { alert?: boolean } = {}): void {
    if (this.shown) this.snackBars.show(text, options);
  }

  /** The no-connection dialog. */
  showMessage(): void {
    void showNoInternet(this.navigator);
  }

  setHelpLanguage(helpLanguage: GuideLanguage): void {
    this.change({ helpLanguage });
  }

  settings() {
    return this.services.internetSettings();
  }

  /** Opens the player's key file for one action. */
  async openPlayerWallet(keyFile?: string): Promise<OpenedWallet> {
    const text = keyFile ?? (await this.settings().readVelmoraWalletAddress());
    if (text === "") throw new Error("No Velmora wallet was found for this account.");
    const opened = await openWallet(text, this.services.walletKeyPassword);
    this.change({ walletAddress: opened.address });
    return opened;
  }

  /** A new chain client over the screen's connection, for one action. */
  newChainClient(): ChainClient {
    if (!this.connection) throw new Error("The crypto screen is closed.");
    return new ChainClient(this.rpcEndpoint, this.connection);
  }

  /**
   * What the player is told when an action fails: the no-connection dialog when off line (shown by
   * the caller once its dialogs are closed), otherwise the failure's text in a snack bar.
   */
  async explainFailure(operation: string, error: unknown): Promise<"offline" | "shown"> {
    const text = errorText(error);
    this.services.log(`Crypto ${operation} failed: ${text}`);
    const online = await this.settings()
      .checkConnectionInternet()
      .catch(() => false);
    if (!online) return "offline";
    this.showSnackBar(text);
    return "shown";
  }

  /**
   * A purchase of `credits` was sent when the stored balance was `storedBefore`: the screen says
   * "Waiting for confirmation" and reads the stored balance until the server has counted it (and any
   * purchase sent before it from here).
   */
  awaitPurchase(storedBefore: number, credits: number): void {
    this.awaitedCredits = (this.awaitedCredits ?? storedBefore) + credits;
    this.change({ waitingConfirmation: true });
    if (!this.polling) this.pollStoredCredits();
  }

  private pollStoredCredits(): void {
    this.polling = true;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.shown || this.awaitedCredits === null) {
        this.polling = false;
        return;
      }
      this.settings()
        .readPlayerCredits()
        .then((credits) => {
          this.showStoredCredits(credits);
          if (this.awaitedCredits !== null) this.pollStoredCredits();
          else this.polling = false;
        })
        .catch((error: unknown) => {
          // The line stays; the refresh icon, or the next purchase, reads the balance again.
          this.polling = false;
          void this.explainFailure("purchase confirmation", error);
        });
    }, CONFIRMATION_POLL_MS);
    this.timers.add(timer);
  }

  /** Shows the stored balance; the waiting line goes once it holds the purchases awaited. */
  private showStoredCredits(credits: number): void {
    if (this.awaitedCredits !== null && credits >= this.awaitedCredits) this.awaitedCredits = null;
    this.change({ credits, waitingConfirmation: this.awaitedCredits !== null });
  }

  private async readBalances(): Promise<void> {
    const address = this.view.walletAddress;
    const balance = await this.withChain((chain) => chain.readBalance(address));
    const credits = await this.settings().readPlayerCredits();
    this.change({ balance });
    this.showStoredCredits(credits);
  }

  private async withChain<T>(action: (chain: ChainClient) => Promise<T>): Promise<T> {
    const chain = this.newChainClient();
    try {
      return await action(chain);
    } finally {
      chain.close();
    }
  }

  private async failed(loading: LoadingHandle, operation: string, error: unknown): Promise<void> {
    loading.close();
    if ((await this.explainFailure(operation, error)) === "offline") this.showMessage();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) action();
    }, SETTLE_MS);
    this.timers.add(timer);
  }
}
