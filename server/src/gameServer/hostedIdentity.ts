/**
 * The hosted backend: the credential is the hosted sign-in service's ID token, checked by its admin
 * library. The library is loaded on first use, so a local stack never loads it.
 */
import type { CredentialVerifier } from "./playerIdentity";

export function hostedIdTokenVerifier(projectId: string): CredentialVerifier {
  let auth: Promise<{ verifyIdToken(token: string, checkRevoked?: boolean): Promise<DecodedToken> }> | null =
    null;
  const load = async () => {
    const { initializeApp, getApps } = await import("firebase-admin/app");
    const { getAuth } = await import("firebase-admin/auth");
    const app = getApps()[0] ?? initializeApp({ projectId });
    return getAuth(app);
  };
  return {
    async verify(credential) {
      if (credential.length === 0 || credential.length > 4096) return null;
      auth ??= load();
      try {
        const token = await (await auth).verifyIdToken(credential, true);
        return token.email ? { account: token.uid, email: token.email, playerDocument: token.email } : null;
      } catch {
        return null;
      }
    },
  };
}

interface DecodedToken {
  uid: string;
  email?: string;
}
