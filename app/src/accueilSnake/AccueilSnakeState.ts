import type { AccountServices } from "../connexion/accountServices";
import type { RoomSocket } from "../gameServer/RoomSocket";
import { closeSharedConnection, openSharedConnection } from "../gameServer/sharedConnection";
import { errorText } from "../internetSettings/failureReport";
import type { Navigator } from "../navigator/Navigator";
import { showLoading } from "../ui/loading";
import { showNoInternet } from "../ui/MessageDialog";
import { askQuestion } from "../ui/QuestionDialog";
import { ScreenState } from "../ui/screenState";

export interface AccueilSnakeView {
  /** the operator's banner, or its message for outdated installations; "" off line */
  welcomeMessage: string;
  /** the crypto entry is shown */
  cryptoModeActive: boolean;
}

export const LOG_OUT_QUESTION = "Do you want to log out of your account ?";
export const DELETE_QUESTION = "Do you confirm to delete your account ?";

/** The entries' routes; each opens a new page over the home menu. */
export const HOME_ROUTES = {
  training: "/solo",
  games: "/nft",
  crypto: "/cryptoAccueil",
  ranking: "/classement",
  community: "/community",
  multiplayer: "/multi",
} as const;

/**
 * The home menu: loads the operator's configuration and the player's preference, opens the shared
 * game-server connection, leads to the game's sections, and is left only by log-out or account deletion.
 */
export class AccueilSnakeState extends ScreenState<AccueilSnakeView> {
  private opened = false;
  private screenId: number | null = null;
  /** the shared connection this menu opened; null until it has, or off line */
  private sharedSocket: RoomSocket | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly services: AccountServices,
  ) {
    super({ welcomeMessage: "", cryptoModeActive: false });
  }

  attach(screenId: number): void {
    this.screenId = screenId;
  }

  /** Runs once, right after the menu is first drawn. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const { globals, log } = this.services;
    const loading = showLoading(this.navigator);
    try {
      if (await this.services.internetSettings().checkConnectionInternet()) {
        const welcomeMessage = await this.services.internetSettings().initializationBDD();
        const cryptoModeActive = await this.services.internetSettings().readCryptoModeActive();
        this.update({ welcomeMessage, cryptoModeActive });
        await this.services.internetSettings().getRewardsRanking();
        void this._openSharedConnection();
      }
    } catch (error) {
      log(`Home menu configuration not loaded: ${errorText(error)}`);
    }
    try {
      globals.activateButtons = await this.services.internetSettings().readActivateButtons();
    } catch (error) {
      // A device store that cannot be read leaves the choice as it was.
      log(`Directional buttons preference not read: ${errorText(error)}`);
    }
    this.update({});
    loading.close();
  }

  /**
   * The menu is in view again. A screen that put its own connection in the slot (the multiplayer screen)
   * has closed it, so the menu replaces its shared connection, and the lobbies work again.
   */
  cameBack(): void {
    const { globals } = this.services;
    if (this.sharedSocket === null || globals.socket === this.sharedSocket) return;
    closeSharedConnection({ socket: this.sharedSocket });
    this.sharedSocket = null;
    void this._openSharedConnection();
  }

  /** "T R A I N I N G": plays the training levels; no connectivity check. */
  openTraining(): void {
    this.services.globals.gameMode = "";
    void this.navigator.push(HOME_ROUTES.training);
  }

  /** "G A M E S", "C R Y P T O    G A M E S", "R A N K I N G": only on line. */
  async openOnline(route: string): Promise<void> {
    const loading = showLoading(this.navigator);
    let online = false;
    try {
      online = await this.services.internetSettings().checkConnectionInternet();
    } finally {
      loading.close();
    }
    if (online) void this.navigator.push(route);
    else void showNoInternet(this.navigator);
  }

  /** "M U L T I P L A Y E R": the screen checks the network and the version itself. */
  openMultiplayer(): void {
    void this.navigator.push(HOME_ROUTES.multiplayer);
  }

  /** "C O M M U N I T Y": no connectivity check. */
  openCommunity(): void {
    void this.navigator.push(HOME_ROUTES.community);
  }

  /** The back action always asks first; the menu closes only on "Yes". */
  async confirmLogOut(): Promise<boolean> {
    const answer = await askQuestion(this.navigator, {
      title: LOG_OUT_QUESTION,
      answers: ["No", "Yes"] as const,
      onAnswer: (choice) => (choice === "Yes" ? this.logOut() : undefined),
    });
    return answer === "Yes";
  }

  /** Off line the player leaves the menu still signed in and connected. */
  async logOut(): Promise<void> {
    const { globals, log } = this.services;
    if (!(await this.services.internetSettings().checkConnectionInternet())) return;
    this.services
      .authentication()
      .signOut()
      .catch((error: unknown) => log(`Sign-out failed: ${errorText(error)}`));
    closeSharedConnection(globals);
  }

  /**
   * "Yes" of the deletion confirmation. Whatever the service answers, the player then lands on the login
   * screen; the player document and the shared connection stay.
   */
  async deleteAccount(): Promise<void> {
    try {
      const result = await this.services.authentication().deleteAccountUser();
      if (result !== "OK") this.services.log(result);
      else await this.forgetRememberedLogin();
    } catch (error) {
      this.services.log(`Account not deleted: ${errorText(error)}`);
    }
  }

  /** A deleted account's address and password must not stay on the device. */
  private async forgetRememberedLogin(): Promise<void> {
    const device = this.services.internetSettings();
    try {
      await device.saveRememberInfosCo(false);
      await device.saveEmailPlayer("");
      await device.savePassword("");
    } catch (error) {
      this.services.log(`Remembered login not cleared: ${errorText(error)}`);
    }
  }

  /** Deletion ends the menu without the log-out question. */
  close(result?: string): void {
    if (this.screenId !== null) this.navigator.popEntry(this.screenId, result);
  }

  /** Saves the settings dialog's choice; the store is not waited for. */
  saveActivateButtons(activate: boolean): void {
    this.services.globals.activateButtons = activate;
    this.services
      .internetSettings()
      .saveActivateButtons(activate)
      .catch((error: unknown) =>
        this.services.log(`Directional buttons preference not saved: ${errorText(error)}`),
      );
  }

  get playerName(): string {
    return this.services.globals.playerName;
  }

  get activateButtons(): boolean {
    return this.services.globals.activateButtons;
  }

  private async _openSharedConnection(): Promise<void> {
    const { globals, log, createSocket } = this.services;
    try {
      const address = await this.services.internetSettings().getPkInf("us");
      const credential = () => this.services.authentication().auth.sessionCredential();
      this.sharedSocket = await openSharedConnection(address, { globals, log, credential, createSocket });
    } catch (error) {
      // A broken stored address leaves the menu without live games rather than failing it.
      log(`Game server connection not opened: ${errorText(error)}`);
    }
  }
}
