/** The sign-in service: e-mail and password accounts. Adapters: `local` and `firebase`. */

export interface AuthUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/**
 * A refusal by the sign-in service itself (wrong password, address in use, ...). Its message is written
 * for the player and shown unchanged; every other error is a fault of the caller or the transport.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

export interface AuthBackend {
  /** Resolves once a persisted sign-in (if any) has been restored. */
  ready(): Promise<void>;
  /** The signed-in user, or null. */
  currentUser(): AuthUser | null;
  /**
   * Creates the account and signs it in. With `name`, the player name the account takes: a service
   * that keeps names unique refuses one another player holds.
   */
  signUp(email: string, password: string, name?: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Sends the verification e-mail to the signed-in user. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Deletes the signed-in user's account and signs out; may ask for a recent sign-in. */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
  /**
   * What proves the signed-in session to the game server, or null when nobody is signed in: the local
   * server's session token, or the hosted service's current ID token.
   */
  sessionCredential(): Promise<string | null>;
}
