/** A refusal by the sign-in service: a code and a sentence for the player. */
import type { AuthErrorCode } from "@velmora/protocol/authWire";

/**
 * Typed as a Record over the protocol's codes, so a code added there fails to compile until it has
 * a sentence here. The 6 in the weak-password sentence is plain text and must be changed together
 * with `minPasswordLength`.
 */
export const authMessages: Record<AuthErrorCode, string> = {
  "auth/invalid-credential": "The email address or the password is incorrect.",
  "auth/email-already-in-use": "This email address is already used by another account.",
  "auth/name-already-in-use": "This name is already used by another player",
  "auth/invalid-email": "The email address is badly formatted.",
  "auth/weak-password": "The password must be at least 6 characters long.",
  "auth/invalid-password": "The password is too long.",
  "auth/too-many-requests": "Too many attempts. Please wait a moment and try again.",
  "auth/requires-recent-login": "For your security, please sign in again before deleting your account.",
  "auth/user-token-expired": "You are signed out. Please sign in again.",
  "auth/invalid-action-code": "This link is invalid, has expired or has already been used.",
  "auth/internal-error": "The service could not complete your request. Please try again later.",
  "auth/network-request-failed": "The server cannot be reached. Please check your connection.",
};

/** HTTP status of each refusal. */
export const authStatus: Record<AuthErrorCode, number> = {
  "auth/invalid-credential": 400,
  "auth/email-already-in-use": 400,
  "auth/name-already-in-use": 400,
  "auth/invalid-email": 400,
  "auth/weak-password": 400,
  "auth/invalid-password": 400,
  "auth/too-many-requests": 429,
  "auth/requires-recent-login": 403,
  "auth/user-token-expired": 401,
  "auth/invalid-action-code": 400,
  "auth/internal-error": 503,
  "auth/network-request-failed": 503,
};

/**
 * Carries only the code; the sentence and the HTTP status are both looked up from it, so
 * "auth/too-many-requests" gives the "Too many attempts" sentence and 429.
 */
export class AuthRefusal extends Error {
  constructor(readonly code: AuthErrorCode) {
    // The message is the player's sentence, not a cause: when a mail fails, `deliver` logs the
    // underlying error itself before throwing "auth/internal-error".
    super(authMessages[code]);
    // Without this the inherited name would be "Error".
    this.name = "AuthRefusal";
  }
}
