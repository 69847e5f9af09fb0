import { UNVERIFIED_EMAIL_TEXT } from "../auth/AuthenticationHelper";
import { errorText } from "../internetSettings/failureReport";
import type { Navigator } from "../navigator/Navigator";
import { showLoading } from "../ui/loading";
import { showMessage } from "../ui/MessageDialog";
import { ScreenState } from "../ui/screenState";
import { checkLoginEmail, checkLoginPassword } from "./accountFields";
import type { AccountServices } from "./accountServices";
import { showFlowFailure } from "./flowFailure";
import { ACCOUNT_DELETED } from "./homeMenuResult";
import { requireInternet } from "./requireInternet";

export interface ConnexionView {
  email: string;
  password: string;
  rememberMe: boolean;
  /** the messages of the last press of "P L A Y"; null: the field passed */
  emailError: string | null;
  passwordError: string | null;
  /** off line, with a player signed in on this device: "Play training offline" is shown */
  offlineTraining: boolean;
}

export const CONNECTION_PROBLEM = "Connection problem 🐍";
/** The unverified-address message's title carries a trailing space. */
export const CONNECTION_PROBLEM_UNVERIFIED = "Connection problem 🐍 ";
export const SPAM_HINT = "\r\n\r\n If you did not receive the email, please check your spam";
export const RESEND_VERIFICATION = "Resend verification email";
export const PLAY_TRAINING_OFFLINE = "Play training offline";
export const TRAINING_ROUTE = "/solo";

const initialView: ConnexionView = {
  email: "",
  password: "",
  rememberMe: false,
  emailError: null,
  passwordError: null,
  offlineTraining: false,
};

/** The login screen: remembered login, sign-in, and the ways to account creation and password reset. */
export class ConnexionState extends ScreenState<ConnexionView> {
  private started = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly services: AccountServices,
  ) {
    super(initialView);
  }

  // An error line goes as soon as its field is edited; the checks run again only on "P L A Y".
  setEmail(email: string): void {
    this.update({ email, emailError: null });
  }

  setPassword(password: string): void {
    this.update({ password, passwordError: null });
  }

  setRememberMe(rememberMe: boolean): void {
    this.update({ rememberMe });
  }

  /** Connects the backend, then offers the remembered login; it never signs in by itself. Runs once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      await this.services.internetSettings().initBDDConnexion();
      if (!(await this.services.internetSettings().readRememberInfosCo())) return;
      const email = await this.services.internetSettings().readEmailPlayer();
      const password = await this.services.internetSettings().readPassword();
      this.update({ email, password, rememberMe: true });
    } catch (error) {
      // The form still works: the remembered login is only a convenience.
      this.services.log(`Login screen start: ${errorText(error)}`);
    } finally {
      await this._offerOfflineTraining();
    }
  }

  /** "P L A Y": connectivity first, then the fields, then the sign-in. */
  async play(): Promise<void> {
    const loading = showLoading(this.navigator);
    try {
      if (!(await requireInternet(this.services, this.navigator, loading))) {
        await this._offerOfflineTraining();
        return;
      }
      const { email, password } = this.view;
      const emailError = checkLoginEmail(email);
      const passwordError = checkLoginPassword(password);
      this.update({ emailError, passwordError });
      if (emailError !== null || passwordError !== null) {
        loading.close();
        return;
      }

      const refusal = await this.services.authentication().signIn(email, password);
      if (refusal === undefined) {
        await this._enterHomeMenu(email, password);
        loading.close();
        void this._openHomeMenu();
        return;
      }
      loading.close();
      if (refusal === UNVERIFIED_EMAIL_TEXT) {
        void showMessage(this.navigator, CONNECTION_PROBLEM_UNVERIFIED, `${refusal}${SPAM_HINT}`, {
          label: RESEND_VERIFICATION,
          onPress: () => this.resendVerification(),
        });
      } else {
        void showMessage(this.navigator, CONNECTION_PROBLEM, refusal);
      }
      this.services.log("Erreur connexion");
      this.update({});
    } catch (error) {
      showFlowFailure(this.navigator, loading, CONNECTION_PROBLEM, error, this.services.log);
    }
  }

  /** The home menu; once it closes after the account's deletion, the form forgets the account. */
  private async _openHomeMenu(): Promise<void> {
    const result = await this.navigator.push("/accueilSnake");
    if (result === ACCOUNT_DELETED) this.update({ email: "", password: "", rememberMe: false });
  }

  /** The unverified player is still signed in at the service, so a new verification mail can go out. */
  resendVerification(): void {
    this.services
      .authentication()
      .sendEmailVerication()
      .catch((error: unknown) => this.services.log(`Verification email not sent: ${errorText(error)}`));
  }

  /** "C R E A T E   A C C O U N T": the new account's e-mail and password come back through the globals. */
  async openCreateAccount(): Promise<void> {
    if (!(await requireInternet(this.services, this.navigator))) return;
    await this.navigator.push("/createAccount");
    const { playerEmail, newAccountPassword } = this.services.globals;
    if (playerEmail !== "" && newAccountPassword !== "") {
      this.update({ email: playerEmail, password: newAccountPassword, rememberMe: true });
    }
  }

  /**
   * "Play training offline": training at the level kept on the device, for the player signed in on it;
   * what he wins goes to the store once the device is back on line.
   */
  async playTrainingOffline(): Promise<void> {
    const { globals, log } = this.services;
    const device = this.services.internetSettings();
    const player = await device.readSignedInPlayer().catch(() => null);
    if (player === null) {
      this.update({ offlineTraining: false });
      return;
    }
    globals.playerEmail = player.email;
    globals.playerName = player.name;
    globals.gameMode = "";
    try {
      globals.activateButtons = await device.readActivateButtons();
    } catch (error) {
      log(`Directional buttons preference not read: ${errorText(error)}`);
    }
    void this.navigator.push(TRAINING_ROUTE);
  }

  /** "I forgot my password". */
  async openForgotPassword(): Promise<void> {
    if (!(await requireInternet(this.services, this.navigator))) return;
    void this.navigator.push("/forgotPassword");
  }

  private async _enterHomeMenu(email: string, password: string): Promise<void> {
    const { globals, log } = this.services;
    log("Connexion OK");
    globals.playerName = await this.services.internetSettings().readPlayerNameFB(email);
    globals.playerEmail = email;
    const remember = this.view.rememberMe;
    const device = this.services.internetSettings();
    this.update({ offlineTraining: false });
    try {
      await device.saveSignedInPlayer({ email, name: globals.playerName });
    } catch (error) {
      // Training then waits for the network to open; nothing else depends on it.
      log(`Signed-in player not remembered: ${errorText(error)}`);
    }
    try {
      await device.saveRememberInfosCo(remember);
      await device.saveEmailPlayer(remember ? email : "");
      await device.savePassword(remember ? password : "");
    } catch (error) {
      // The player is signed in; a device that cannot remember the login must not keep them out.
      log(`Login not remembered: ${errorText(error)}`);
    }
  }

  /** Off line, a player still signed in on this device can play training; on line, he signs in. */
  private async _offerOfflineTraining(): Promise<void> {
    try {
      const device = this.services.internetSettings();
      const offline = !(await device.checkConnectionInternet());
      this.update({ offlineTraining: offline && (await device.readSignedInPlayer()) !== null });
    } catch (error) {
      this.services.log(`Offline training not offered: ${errorText(error)}`);
    }
  }
}
