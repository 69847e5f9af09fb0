/** `AuthBackend` over the local server's sign-in service; the session token persists in a storage. */
import { sessionResponseSchema, userResponseSchema } from "@velmora/protocol/authWire";
import { z } from "zod/mini";
import { type AuthBackend, AuthError, type AuthUser } from "../AuthBackend";
import { ApiError, type HttpApi } from "./HttpApi";
import type { SessionState } from "./SessionState";

const emptyAnswer = z.object({});

/**
 * Holds no session data of its own: token and user are read from the shared `SessionState`, so a
 * token refused during any `HttpApi` call shows here at once.
 */
export class LocalAuthBackend implements AuthBackend {
  private restored: Promise<void> | null = null;

  constructor(
    private readonly api: HttpApi,
    private readonly session: SessionState,
  ) {}

  ready(): Promise<void> {
    // Callers share one restore, and a success is remembered. A failure resets the field, so a
    // later call asks the server again.
    this.restored ??= this.restore().catch((error: unknown) => {
      // Unreachable server: the token stays, and the next call tries again.
      this.restored = null;
      // Swallowed, so `ready()` resolves with `currentUser()` still null although a token is
      // stored.
      if (!(error instanceof ApiError && error.code === "unavailable")) throw error;
    });
    return this.restored;
  }

  /**
   * Null also while a stored token has not been confirmed by `ready()`.
   */
  currentUser(): AuthUser | null {
    return this.session.user;
  }

  async signUp(email: string, password: string, name?: string): Promise<AuthUser> {
    const body = name === undefined ? { email, password } : { email, password, name };
    const answer = await this.request("/api/auth/signup", body, sessionResponseSchema);
    this.session.signIn(answer.token, answer.user);
    return answer.user;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const answer = await this.request("/api/auth/signin", { email, password }, sessionResponseSchema);
    this.session.signIn(answer.token, answer.user);
    return answer.user;
  }

  async sendEmailVerification(): Promise<void> {
    this.signedInUser();
    await this.request("/api/auth/send-verification", {}, emptyAnswer);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.request("/api/auth/send-password-reset", { email }, emptyAnswer);
  }

  async deleteUser(): Promise<void> {
    this.signedInUser();
    await this.request("/api/auth/delete", {}, emptyAnswer);
    // Reached only once the server has accepted the deletion; a network failure keeps the session.
    this.session.clear();
  }

  async signOut(): Promise<void> {
    if (!this.session.token) return;
    try {
      await this.request("/api/auth/signout", {}, emptyAnswer);
    } catch (error) {
      // A session the server no longer knows is signed out already.
      if (!(error instanceof AuthError && error.code === "auth/user-token-expired")) throw error;
    } finally {
      // Must follow the request, which needs the token for its header. The device is signed out
      // even when the server cannot be reached, though the caller still gets that error.
      this.session.clear();
    }
  }

  async sessionCredential(): Promise<string | null> {
    return this.session.token;
  }

  private async restore(): Promise<void> {
    if (!this.session.token) return;
    try {
      const answer = await this.api.call("GET", "/api/auth/user", undefined, userResponseSchema);
      this.session.restore(answer.user);
    } catch (error) {
      // `HttpApi` has already reported the refused token, which cleared the session, so starting
      // signed out is a normal result.
      if (error instanceof ApiError && error.status === 401) return;
      throw error;
    }
  }

  /**
   * Throws before any request is sent, also when a token is stored but its user is not yet known.
   */
  private signedInUser(): AuthUser {
    const user = this.session.user;
    if (!user) throw new Error("No user is signed in.");
    return user;
  }

  /**
   * `restore()` bypasses this wrapper because it needs the status and code of the `ApiError`.
   */
  private async request<S extends z.ZodMiniType>(
    path: string,
    body: unknown,
    schema: S,
  ): Promise<z.infer<S>> {
    try {
      return await this.api.call("POST", path, body, schema);
    } catch (error) {
      throw toAuthFailure(error);
    }
  }
}

/** The service's own refusals become `AuthError`s; any other failure stays a plain error. */
function toAuthFailure(error: unknown): Error {
  if (!(error instanceof ApiError)) return error instanceof Error ? error : new Error(String(error));
  if (error.code.startsWith("auth/")) return new AuthError(error.code, error.message);
  // Status 0 means that `fetch` itself failed. A 502 with an HTML body is "unavailable" too, but
  // falls through to the plain error.
  if (error.code === "unavailable" && error.status === 0) {
    return new AuthError(
      "auth/network-request-failed",
      "The server cannot be reached. Please check your connection.",
    );
  }
  return new Error(error.message);
}
