import {
  checkConfirmation,
  checkEmailAddress,
  checkNewPassword,
  checkPlayerName,
} from "../connexion/accountFields";
import type { AccountServices } from "../connexion/accountServices";
import { showFlowFailure } from "../connexion/flowFailure";
import { requireInternet } from "../connexion/requireInternet";
import { errorText } from "../internetSettings/failureReport";
import type { Navigator } from "../navigator/Navigator";
import { showLoading } from "../ui/loading";
import { showMessage } from "../ui/MessageDialog";
import { ScreenState } from "../ui/screenState";

export interface CreateAccountView {
  email: string;
  name: string;
  password: string;
  confirmation: string;
  /** the messages of the last press of "Create"; null: the field passed */
  emailError: string | null;
  nameError: string | null;
  passwordError: string | null;
  confirmationError: string | null;
  /** the text of the last sign-up answer, e.g. "OK" or the service's refusal */
  signUpResult: string;
}

export const INFORMATION_ACCOUNT = "Information account:";
export const ACCOUNT_CREATED_TEXT =
  "Your account has been created 🐍 \r\n\r\n Please verify your email with the link in the email we sent to you.\r\n\r\n If you did not receive the email, please check your spam";

const initialView: CreateAccountView = {
  email: "",
  name: "",
  password: "",
  confirmation: "",
  emailError: null,
  nameError: null,
  passwordError: null,
  confirmationError: null,
  signUpResult: "",
};

/** Opens the privacy dialog over the screen, its buttons bound to `state`; gives the dialog's entry id. */
export type PrivacyDialogOpener = (state: CreateAccountState) => number;

/**
 * The account creation screen: four fields checked on "Create", the privacy question, then the sign-up,
 * whose e-mail and password go back to the login screen through the globals.
 */
export class CreateAccountState extends ScreenState<CreateAccountView> {
  /** the id of this screen's page, closed after a successful creation */
  private screenId: number | null = null;
  private privacyDialogId: number | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly services: AccountServices,
    private readonly openPrivacyDialog: PrivacyDialogOpener,
  ) {
    super(initialView);
  }

  /** The page this screen is drawn in. */
  attach(screenId: number): void {
    this.screenId = screenId;
  }

  // A field's message goes as soon as the field is edited; the checks run again only on "Create".
  setEmail(email: string): void {
    this.update({ email, emailError: null });
  }
  setName(name: string): void {
    this.update({ name, nameError: null });
  }
  setPassword(password: string): void {
    this.update({ password, passwordError: null });
  }
  setConfirmation(confirmation: string): void {
    this.update({ confirmation, confirmationError: null });
  }

  /** "Cancel". */
  cancel(): void {
    if (this.screenId !== null) this.navigator.popEntry(this.screenId);
  }

  /** "Create": every field is checked, each shows its own message; all passing opens the privacy dialog. */
  create(): void {
    const { email, name, password, confirmation } = this.view;
    const errors = {
      emailError: checkEmailAddress(email),
      nameError: checkPlayerName(name),
      passwordError: checkNewPassword(password),
      confirmationError: checkConfirmation(confirmation, password),
    };
    this.update(errors);
    if (Object.values(errors).some((error) => error !== null)) return;
    this.privacyDialogId = this.openPrivacyDialog(this);
  }

  /** "Privacy Policy": the page opens in the browser; the dialog stays. */
  async openPrivacyPolicy(): Promise<void> {
    const { links, privacyPolicyAddress, log } = this.services;
    try {
      if (!links.canOpen(privacyPolicyAddress)) throw new Error(`Could not launch ${privacyPolicyAddress}`);
      await links.open(privacyPolicyAddress);
    } catch (error) {
      log(errorText(error));
    }
  }

  /** "Decline": the entries stay. */
  decline(): void {
    this._closePrivacyDialog();
  }

  /** "OK" of the privacy dialog: the account is created, or the refusal shown over the dialog. */
  async confirm(): Promise<void> {
    const loading = showLoading(this.navigator);
    try {
      if (!(await requireInternet(this.services, this.navigator, loading))) return;
      const email = this.view.email.trim();
      const name = this.view.name.trim();
      const password = this.view.password;
      const result = await this.services.authentication().signUp(email, name, password);
      this.update({ signUpResult: result });
      if (result !== "OK") {
        loading.close();
        void showMessage(this.navigator, INFORMATION_ACCOUNT, result);
        return;
      }
      const { globals } = this.services;
      globals.playerName = name;
      globals.newAccountPassword = password;
      globals.playerEmail = email;
      loading.close();
      this._closePrivacyDialog();
      this.cancel();
      void showMessage(this.navigator, INFORMATION_ACCOUNT, ACCOUNT_CREATED_TEXT);
    } catch (error) {
      showFlowFailure(this.navigator, loading, INFORMATION_ACCOUNT, error, this.services.log);
    }
  }

  private _closePrivacyDialog(): void {
    if (this.privacyDialogId !== null) this.navigator.popEntry(this.privacyDialogId);
    this.privacyDialogId = null;
  }
}
