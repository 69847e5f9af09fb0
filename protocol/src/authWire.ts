/** Requests and answers of the local sign-in service, between the app's `local` adapter and the server. */
import { z } from "zod/mini";

/** The codes of the service's refusals; each comes with a message written for the player. */
export const authErrorCodes = [
  "auth/invalid-credential",
  "auth/email-already-in-use",
  "auth/name-already-in-use",
  "auth/invalid-email",
  "auth/weak-password",
  "auth/invalid-password",
  "auth/too-many-requests",
  "auth/requires-recent-login",
  "auth/user-token-expired",
  "auth/invalid-action-code",
  "auth/internal-error",
  /** made by the app's adapter when the server cannot be reached */
  "auth/network-request-failed",
] as const;
export type AuthErrorCode = (typeof authErrorCodes)[number];

/** Large enough for any address or password; larger bodies are refused before any work. */
export const authFieldLimit = 1024;

export const credentialsSchema = z.strictObject({
  email: z.string().check(z.maxLength(authFieldLimit)),
  password: z.string().check(z.maxLength(authFieldLimit)),
});
/** A sign-up: the credentials and the player name the account takes (unique, whatever its letter case). */
export const signUpSchema = z.strictObject({
  email: z.string().check(z.maxLength(authFieldLimit)),
  password: z.string().check(z.maxLength(authFieldLimit)),
  name: z.optional(z.string()),
});
export const emailRequestSchema = z.strictObject({ email: z.string().check(z.maxLength(authFieldLimit)) });
export const emptyRequestSchema = z.strictObject({});

export const authUserSchema = z.strictObject({
  uid: z.string().check(z.minLength(1), z.maxLength(200)),
  email: z.string().check(z.maxLength(authFieldLimit)),
  emailVerified: z.boolean(),
});
export type WireAuthUser = z.infer<typeof authUserSchema>;

/** Answer of sign-up and sign-in: the session token (kept by the app) and the user. */
export const sessionResponseSchema = z.strictObject({
  token: z.string().check(z.minLength(20), z.maxLength(200)),
  user: authUserSchema,
});
export const userResponseSchema = z.strictObject({ user: authUserSchema });
