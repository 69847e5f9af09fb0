import { checkEmailAddress } from "../connexion/accountFields";
import type { AccountServices } from "../connexion/accountServices";
import { showFlowFailure } from "../connexion/flowFailure";
import { requireInternet } from "../connexion/requireInternet";
import type { Navigator } from "../navigator/Navigator";
import { showLoading } from "../ui/loading";
import { showMessage } from "../ui/MessageDialog";
import { ScreenState } from "../ui/screenState";

export interface ForgotPasswordView {
  email: string;
  /** the message of the last press of "Ok"; null: the field passed */
  emailError: string | null;
}

/** The success title ends with a colon, the refusal title does not. */
export const RESET_SENT_TITLE = "Information account:";
export const RESET_REFUSED_TITLE = "Information account";
export const RESET_SENT_TEXT = "An email for reset your password has been send to you";

/** The password reset screen: one address, checked, then a reset mail asked for; the screen stays open. */
export class ForgotPasswordState extends ScreenState<ForgotPasswordView> {
  private screenId: number | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly services: AccountServices,
  ) {
    super({ email: "", emailError: null });
  }

  attach(screenId: number): void {
    this.screenId = screenId;
  }

  /** The field's message goes as soon as it is edited; the check runs again only on "Ok". */
  setEmail(email: string): void {
    this.update({ email, emailError: null });
  }

  /** "Cancel". */
  cancel(): void {
    if (this.screenId !== null) this.navigator.popEntry(this.screenId);
  }

  /** "Ok": the field is checked before anything else, so an invalid address never needs the network. */
  async requestReset(): Promise<void> {
    const email = this.view.email;
    const emailError = checkEmailAddress(email);
    this.update({ emailError });
    if (emailError !== null) return;

    const loading = showLoading(this.navigator);
    try {
      if (!(await requireInternet(this.services, this.navigator, loading))) return;
      const refusal = await this.services.authentication().getNewPassword(email);
      loading.close();
      if (refusal === undefined) {
        void showMessage(this.navigator, RESET_SENT_TITLE, RESET_SENT_TEXT);
      } else {
        void showMessage(this.navigator, RESET_REFUSED_TITLE, refusal);
      }
    } catch (error) {
      showFlowFailure(this.navigator, loading, RESET_REFUSED_TITLE, error, this.services.log);
    }
  }
}
