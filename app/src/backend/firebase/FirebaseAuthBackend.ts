/** `AuthBackend` over hosted Firebase Authentication (modular API). */
import { type AuthBackend, AuthError, type AuthUser } from "../AuthBackend";
import type { FirebaseParts } from "./loadFirebase";

export class FirebaseAuthBackend implements AuthBackend {
  /**
   * Stays null until the first load has finished; the synchronous `currentUser` can only read what
   * is here.
   */
  private parts: FirebaseParts | null = null;

  constructor(private readonly load: () => Promise<FirebaseParts>) {}

  /**
   * Until this has resolved, a null from `currentUser` may just mean that the SDK or the persisted
   * session is still loading.
   */
  async ready(): Promise<void> {
    const parts = await this.loaded();
    await parts.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    const user = this.parts?.auth.currentUser;
    return user ? { uid: user.uid, email: user.email ?? "", emailVerified: user.emailVerified } : null;
  }

  // The hosted service keeps no player names: their uniqueness is the local server's.
  signUp(email: string, password: string): Promise<AuthUser> {
    return this.run(async ({ auth, authSdk }) => {
      const { user } = await authSdk.createUserWithEmailAndPassword(auth, email, password);
      return { uid: user.uid, email: user.email ?? "", emailVerified: user.emailVerified };
    });
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.run(async ({ auth, authSdk }) => {
      const { user } = await authSdk.signInWithEmailAndPassword(auth, email, password);
      return { uid: user.uid, email: user.email ?? "", emailVerified: user.emailVerified };
    });
  }

  sendEmailVerification(): Promise<void> {
    // `signedIn` throws a plain Error without a code, so `run` passes it on as a caller's fault,
    // not as an `AuthError`.
    return this.run(({ auth, authSdk }) => authSdk.sendEmailVerification(signedIn(auth.currentUser)));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.run(({ auth, authSdk }) => authSdk.sendPasswordResetEmail(auth, email));
  }

  deleteUser(): Promise<void> {
    return this.run(({ auth, authSdk }) => authSdk.deleteUser(signedIn(auth.currentUser)));
  }

  /**
   * Goes round `run`, so a failure here keeps the SDK's own error, even with an "auth/..." code.
   */
  async signOut(): Promise<void> {
    const { auth, authSdk } = await this.loaded();
    await authSdk.signOut(auth);
  }

  async sessionCredential(): Promise<string | null> {
    const user = (await this.loaded()).auth.currentUser;
    // The SDK renews an expired token before returning it, so ask for it at each use instead of
    // storing it.
    return user ? user.getIdToken() : null;
  }

  private async loaded(): Promise<FirebaseParts> {
    // Assigned only after the load succeeds: a rejected load leaves null, and the next call tries
    // again.
    this.parts ??= await this.load();
    return this.parts;
  }

  // The service's own refusals ("auth/..." codes) become `AuthError`s with its message, unchanged.
  private async run<T>(work: (parts: FirebaseParts) => Promise<T>): Promise<T> {
    // Outside the try, so a failed load reaches the caller unchanged.
    const parts = await this.loaded();
    try {
      // The await is needed: without it a rejection would leave this method without passing
      // through the catch.
      return await work(parts);
    } catch (error) {
      const code =
        typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
      // For example, code "auth/wrong-password" becomes an `AuthError` with that code, while
      // "unavailable" or an error without a code is rethrown as it came.
      if (typeof code === "string" && code.startsWith("auth/")) {
        throw new AuthError(code, error instanceof Error ? error.message : code);
      }
      throw error;
    }
  }
}

function signedIn<U>(user: U | null): U {
  if (!user) throw new Error("No user is signed in.");
  return user;
}
