import { type AuthBackend, AuthError, type AuthUser } from "../backend/AuthBackend";
import { errorText } from "../internetSettings/failureReport";
import { InternetSettings } from "../internetSettings/InternetSettings";
import { type ServicesContext, servicesContext } from "../internetSettings/ServicesContext";

export const UNVERIFIED_EMAIL_TEXT =
  "Please verify your email with the link in the verification email we had send to you";
/** Follows the sign-in service's refusal: accounts of old releases were not carried over. */
export const OLD_ACCOUNT_NOTE =
  " \r\n\r\nIf you have an account from a previous version of Velmora (before version 39) please create a new account.";

/**
 * The sign-in service for the account screens. Refusals of the service come back as texts for the player;
 * every other error reaches the caller unchanged. Create one per operation; the signed-in user lives in
 * the service.
 */
export class AuthenticationHelper {
  readonly auth: AuthBackend;
  private readonly context: ServicesContext;

  constructor(context: ServicesContext = servicesContext()) {
    this.context = context;
    this.auth = context.auth;
  }

  /** undefined once signed in with a verified address; else the text to show. */
  async signIn(email: string, password: string): Promise<string | undefined> {
    let user: AuthUser;
    try {
      user = await this.auth.signIn(email, password);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.context.log(error.message);
      return `${error.message ?? ""}${OLD_ACCOUNT_NOTE}`;
    }
    if (user.emailVerified) return undefined;
    // The user stays signed in so that the login screen can send a new verification e-mail.
    this.context.log("Please verify your email");
    return UNVERIFIED_EMAIL_TEXT;
  }

  /** "OK" once the account exists (even if its player document could not be written); else the refusal. */
  async signUp(email: string, name: string, password: string): Promise<string> {
    try {
      await this.auth.signUp(email, password, name);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.context.log(error.message);
      return error.message;
    }
    const refusal = await this.sendEmailVerication();
    if (refusal !== undefined) this.context.log(refusal);
    await new InternetSettings(this.context).createAccountPlayer(email, name);
    return "OK";
  }

  /** Sends the verification e-mail to the signed-in user; undefined, or the service's refusal. */
  async sendEmailVerication(): Promise<string | undefined> {
    const user = this.user();
    if (user === null) throw new Error("No signed-in user to send a verification e-mail to");
    try {
      await this.auth.sendEmailVerification();
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      return error.message;
    }
    this.context.log(user.uid);
    return undefined;
  }

  /** Sends a password-reset e-mail; undefined, or the service's refusal. */
  async getNewPassword(email: string): Promise<string | undefined> {
    try {
      await this.auth.sendPasswordResetEmail(email);
      return undefined;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      return error.message;
    }
  }

  /** Deletes the signed-in account (its player document stays); "OK", or the service's refusal. */
  async deleteAccountUser(): Promise<string> {
    if (this.user() === null) throw new Error("No signed-in user to delete");
    try {
      await this.auth.deleteUser();
      await this.forgetSignedInPlayer();
      return "OK";
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      return error.message;
    }
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
    await this.forgetSignedInPlayer();
    this.context.log("signout");
  }

  user(): AuthUser | null {
    return this.auth.currentUser();
  }

  // The session is over: training no longer opens off line for this player.
  private async forgetSignedInPlayer(): Promise<void> {
    try {
      await new InternetSettings(this.context).saveSignedInPlayer(null);
    } catch (error) {
      this.context.log(`Signed-in player not forgotten: ${errorText(error)}`);
    }
  }
}
