/**
 * E-mail and password accounts of the local stack: sign-up, sign-in with a limit on failures, opaque
 * sessions with expiry, verification and password-reset links (random, single-use, expiring), deletion
 * after a recent sign-in, and sign-out. Refusals are `AuthRefusal`s with a sentence for the player.
 */
import { authFieldLimit, type WireAuthUser } from "@velmora/protocol/authWire";
import { passwordResetMail, verificationMail } from "../mail/accountMails";
import { hasHiddenCharacters, isValidEmail, normalizeEmail } from "../mail/emailAddress";
import type { Mail, Mailer } from "../mail/Mailer";
import type { DatabaseEngine } from "../store/databaseEngine";
import { AuthRefusal } from "./AuthRefusal";
import {
  type AccountRow,
  type AccountTables,
  heldName,
  type LinkPurpose,
  nameFreeFor,
  openAccountTables,
  ownsRecord,
  recordIdOf,
  type SessionRow,
} from "./accountTables";
import {
  type AttemptLimiter,
  type AttemptLimits,
  defaultAttemptLimits,
  openAttemptLimiter,
} from "./attemptLimits";
import { hashPassword, unmatchableHash, verifyPassword } from "./passwords";
import { hashToken, newToken, newUid } from "./secrets";

export interface AuthSettings {
  sessionTtlMs: number;
  /** deletion needs a sign-in at most this old */
  recentSignInMs: number;
  verifyLinkTtlMs: number;
  resetLinkTtlMs: number;
  limits: AttemptLimits;
}

export const defaultAuthSettings: AuthSettings = {
  sessionTtlMs: 30 * 24 * 3600_000,
  recentSignInMs: 5 * 60_000,
  verifyLinkTtlMs: 3 * 24 * 3600_000,
  resetLinkTtlMs: 3600_000,
  limits: defaultAttemptLimits,
};

export const minPasswordLength = 6;

/** A signed-in session, as a request carries it. */
export interface Session {
  tokenHash: string;
  user: WireAuthUser;
  /** the one player document the account may write; null for accounts older than this rule */
  documentId: string | null;
  signedInAt: number;
  expiresAt: number;
}

export interface SessionGrant {
  token: string;
  user: WireAuthUser;
}

export interface AccountServiceOptions {
  mailer: Mailer;
  settings: AuthSettings;
  now: () => number;
  /** e.g. "http://127.0.0.1:8080": where the links of the mails lead */
  publicUrl: () => string;
  log: (message: string) => void;
  /** removes the player document of an abandoned account that a new sign-up replaces */
  removePlayerDocument: (id: string) => void;
}

/** The service on the account tables and attempt limits of one engine. */
export function openAccountService(engine: DatabaseEngine, options: AccountServiceOptions): AccountService {
  return new AccountService(
    openAccountTables(engine),
    openAttemptLimiter(engine, options.settings.limits, options.now),
    options,
  );
}

export class AccountService {
  private readonly endedListeners = new Set<(tokenHashes: string[]) => void>();
  readonly settings: AuthSettings;

  constructor(
    private readonly tables: AccountTables,
    private readonly limiter: AttemptLimiter,
    private readonly options: AccountServiceOptions,
  ) {
    this.settings = options.settings;
  }

  /**
   * Creates an account; its player document's id is the address as typed, trimmed. An address whose
   * account was never verified and has outlived its verification link is free again: the new account
   * replaces the old one and its player document. `client` is the network address the request came
   * from; null for the operator's tools and tests in this process, which no sign-up limit binds. `name`,
   * the player name, is the account's own from then on: no other account may take it in any letter case.
   */
  async signUp(
    email: string,
    password: string,
    client: string | null = null,
    name?: string,
  ): Promise<SessionGrant> {
    const documentId = email.trim();
    if (hasHiddenCharacters(documentId)) throw new AuthRefusal("auth/invalid-email");
    const address = this.checkedAddress(email);
    checkNewPassword(password);
    if (client !== null && !(await this.limiter.allowSignUp(client))) {
      throw new AuthRefusal("auth/too-many-requests");
    }
    const existing = await this.tables.accountByEmail(address);
    if (existing && !this.isAbandoned(existing)) throw new AuthRefusal("auth/email-already-in-use");
    if (name !== undefined && !(await this.nameFree(existing?.uid ?? "", name))) {
      throw new AuthRefusal("auth/name-already-in-use");
    }
    const passwordHash = await hashPassword(password);
    const uid = newUid();
    // Looked up again after the slow hash, in the sign-up's transaction: another sign-up or a
    // verification may have come first. Of two sign-ups of one address or one name, the second finds it taken.
    const outcome = await this.tables.createAccount(
      {
        uid,
        email: address,
        passwordHash,
        createdAt: this.options.now(),
        documentId,
        name: name === undefined ? null : heldName(name),
      },
      (current) => this.isAbandoned(current),
      (id) => this.options.removePlayerDocument(id),
    );
    if (outcome.kind === "emailTaken") throw new AuthRefusal("auth/email-already-in-use");
    if (outcome.kind === "nameTaken") throw new AuthRefusal("auth/name-already-in-use");
    this.announceEnded(outcome.endedSessions);
    return this.openSession(uid, address, false);
  }

  /**
   * Whether no account but `uid` holds that player name, in any letter case. An empty name is nobody's,
   * nor is one longer than any player record may carry.
   */
  async nameFree(uid: string, name: string): Promise<boolean> {
    const folded = heldName(name);
    return folded === null || nameFreeFor(uid, await this.tables.nameHolder(folded));
  }

  /** The account's player name is this one from now on (see `nameFree`). */
  async holdName(uid: string, name: string): Promise<void> {
    const folded = heldName(name);
    if (folded !== null) await this.tables.holdName(uid, folded);
  }

  /** Signs in; `client` is the network address the request came from (null: this process). */
  async signIn(email: string, password: string, client: string | null = null): Promise<SessionGrant> {
    const address = this.checkedAddress(email);
    if (password.length > authFieldLimit) throw new AuthRefusal("auth/invalid-credential");
    // Counted before the slow hash, so that guesses sent at once count too.
    const attempt = await this.limiter.beginSignIn(address, client ?? "");
    if (!attempt) throw new AuthRefusal("auth/too-many-requests");
    const account = await this.tables.accountByEmail(address);
    const matches = await verifyPassword(password, account?.password_hash ?? unmatchableHash);
    if (!account || !matches) throw new AuthRefusal("auth/invalid-credential");
    await attempt.succeeded();
    await this.tables.endExpiredSessions(this.options.now());
    return this.openSession(account.uid, account.email, account.email_verified === 1);
  }

  /** The account whose player record has this id (the address as typed at sign-up, trimmed), or null. */
  async accountOfRecord(id: string): Promise<string | null> {
    const account = await this.tables.accountByEmail(normalizeEmail(id));
    return account && ownsRecord(account, id) ? account.uid : null;
  }

  /** The id of the account's player record (its address as typed at sign-up, trimmed), or null. */
  async recordOfAccount(uid: string): Promise<string | null> {
    const row = await this.tables.recordOf(uid);
    return row ? recordIdOf(row) : null;
  }

  /** The live session of a token, or null when it is unknown, revoked or expired. */
  async session(token: string): Promise<Session | null> {
    const row = await this.tables.session(hashToken(token));
    if (!row) return null;
    if (row.expires_at <= this.options.now()) {
      await this.tables.endSession(row.token_hash);
      return null;
    }
    return toSession(row);
  }

  /** Whether a session is still live (not signed out, not expired, account not deleted). */
  async isLive(session: Session): Promise<boolean> {
    const row = await this.tables.session(session.tokenHash);
    return row !== undefined && row.expires_at > this.options.now();
  }

  async sendVerification(session: Session): Promise<void> {
    if (!(await this.limiter.allowMail(session.user.email))) throw new AuthRefusal("auth/too-many-requests");
    const link = await this.newLink(session.user.uid, "verifyEmail", this.options.settings.verifyLinkTtlMs);
    await this.deliver(
      verificationMail(session.user.email, `${this.options.publicUrl()}/auth/verify-email?code=${link}`),
    );
  }

  /**
   * Sends the reset link when the address has an account, within the recipient's share of mails. The
   * answer is the same, and as quick, when it has none: the mail goes out after the answer.
   */
  async sendPasswordReset(email: string): Promise<void> {
    const address = this.checkedAddress(email);
    const account = await this.tables.accountByEmail(address);
    if (!account || !(await this.limiter.allowMail(account.email))) return;
    const link = await this.newLink(account.uid, "resetPassword", this.options.settings.resetLinkTtlMs);
    const mail = passwordResetMail(
      account.email,
      `${this.options.publicUrl()}/auth/reset-password?code=${link}`,
    );
    setImmediate(() => this.deliver(mail).catch(() => {}));
  }

  /** Uses a verification link; false when it is invalid, expired or used. */
  async verifyEmail(code: string): Promise<boolean> {
    if (!isCodeShaped(code)) return false;
    return this.tables.useVerifyLink(hashToken(code), this.options.now());
  }

  /** Whether a reset link can still be used, to show its form. */
  async isResetCodeValid(code: string): Promise<boolean> {
    return (await this.linkOwner(code, "resetPassword")) !== null;
  }

  /** Sets the new password of a reset link; every session of the account ends. */
  async resetPassword(code: string, password: string): Promise<void> {
    checkNewPassword(password);
    if (!(await this.linkOwner(code, "resetPassword"))) throw new AuthRefusal("auth/invalid-action-code");
    const passwordHash = await hashPassword(password);
    // Checked again after the slow hash, as it is used: the link may have been used meanwhile. The link
    // came by mail: following it proves the mailbox as a verification link does.
    const reset = await this.tables.useResetLink(hashToken(code), this.options.now(), passwordHash);
    if (!reset) throw new AuthRefusal("auth/invalid-action-code");
    await this.limiter.passwordChanged(reset.email);
    this.announceEnded(reset.endedSessions);
  }

  /** Deletes the account of the session, which must come from a recent sign-in. */
  async deleteAccount(session: Session): Promise<void> {
    if (this.options.now() - session.signedInAt > this.options.settings.recentSignInMs) {
      throw new AuthRefusal("auth/requires-recent-login");
    }
    this.announceEnded(await this.tables.deleteAccount(session.user.uid));
  }

  async signOut(session: Session): Promise<void> {
    await this.tables.endSession(session.tokenHash);
    this.announceEnded([session.tokenHash]);
  }

  /** Listens to sessions that end by sign-out, deletion or a password reset. */
  onSessionsEnded(listener: (tokenHashes: string[]) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private checkedAddress(email: string): string {
    const address = normalizeEmail(email);
    if (!isValidEmail(address)) throw new AuthRefusal("auth/invalid-email");
    return address;
  }

  private isAbandoned(account: AccountRow): boolean {
    return (
      account.email_verified === 0 &&
      this.options.now() - account.created_at > this.options.settings.verifyLinkTtlMs
    );
  }

  private async openSession(uid: string, email: string, emailVerified: boolean): Promise<SessionGrant> {
    const token = newToken();
    const now = this.options.now();
    await this.tables.openSession(hashToken(token), uid, now, now + this.options.settings.sessionTtlMs);
    return { token, user: { uid, email, emailVerified } };
  }

  private async newLink(uid: string, purpose: LinkPurpose, ttlMs: number): Promise<string> {
    const code = newToken();
    const now = this.options.now();
    await this.tables.addLink(hashToken(code), uid, purpose, now + ttlMs, now);
    return code;
  }

  private async linkOwner(code: string, purpose: LinkPurpose): Promise<string | null> {
    if (!isCodeShaped(code)) return null;
    return (await this.tables.linkOwner(hashToken(code), purpose, this.options.now())) ?? null;
  }

  private async deliver(mail: Mail): Promise<void> {
    try {
      await this.options.mailer.send(mail);
    } catch (error) {
      this.options.log(
        `an account email could not be sent: ${error instanceof Error ? error.message : error}`,
      );
      throw new AuthRefusal("auth/internal-error");
    }
  }

  private announceEnded(tokenHashes: string[]): void {
    if (tokenHashes.length === 0) return;
    for (const listener of this.endedListeners) listener(tokenHashes);
  }
}

function checkNewPassword(password: string): void {
  if (password.length < minPasswordLength) throw new AuthRefusal("auth/weak-password");
  if (password.length > authFieldLimit) throw new AuthRefusal("auth/invalid-password");
}

function toSession(row: SessionRow): Session {
  return {
    tokenHash: row.token_hash,
    user: { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 },
    documentId: row.document_id,
    signedInAt: row.signed_in_at,
    expiresAt: row.expires_at,
  };
}

function isCodeShaped(code: string): boolean {
  return code.length > 0 && code.length <= 200;
}
