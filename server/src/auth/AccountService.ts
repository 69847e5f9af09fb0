/**
 * E-mail and password accounts of the local stack: sign-up, sign-in with a limit on failures, opaque
 * sessions with expiry, verification and password-reset links (random, single-use, expiring), deletion
 * after a recent sign-in, and sign-out. Refusals are `AuthRefusal`s with a sentence for the player.
 */
import { authFieldLimit, type WireAuthUser } from "@velmora/protocol/authWire";
import { passwordResetMail, verificationMail } from "../mail/accountMails";
import { hasHiddenCharacters, isValidEmail, normalizeEmail } from "../mail/emailAddress";
import type { Mail, Mailer } from "../mail/Mailer";
import type { Sqlite } from "../store/database";
import { AuthRefusal } from "./AuthRefusal";
import {
  type AccountRow,
  type AccountStatements,
  accountStatements,
  foldedName,
  type LinkPurpose,
  type SessionRow,
} from "./accountTables";
import { AttemptLimiter, type AttemptLimits, defaultAttemptLimits } from "./attemptLimits";
import { hashPassword, unmatchableHash, verifyPassword } from "./passwords";
import { hashToken, newToken, newUid } from "./secrets";

/** Player names held for their accounts are at most this long; a player record's name is far shorter. */
const maxHeldNameLength = 64;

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

export class AccountService {
  private readonly sql: AccountStatements;
  private readonly limiter: AttemptLimiter;
  private readonly endedListeners = new Set<(tokenHashes: string[]) => void>();
  readonly settings: AuthSettings;

  constructor(
    private readonly db: Sqlite,
    private readonly options: AccountServiceOptions,
  ) {
    this.sql = accountStatements(db);
    this.settings = options.settings;
    this.limiter = new AttemptLimiter(db, options.settings.limits, options.now);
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
    if (client !== null && !this.limiter.allowSignUp(client)) throw new AuthRefusal("auth/too-many-requests");
    const existing = this.sql.accountByEmail.get(address);
    if (existing && !this.isAbandoned(existing)) throw new AuthRefusal("auth/email-already-in-use");
    if (name !== undefined && !this.nameFree(existing?.uid ?? "", name)) {
      throw new AuthRefusal("auth/name-already-in-use");
    }
    const passwordHash = await hashPassword(password);
    const uid = newUid();
    let ended: string[] = [];
    try {
      this.db
        .transaction(() => {
          // Looked up again after the slow hash: another sign-up or a verification may have come first.
          const current = this.sql.accountByEmail.get(address);
          if (current) {
            if (!this.isAbandoned(current)) throw new AuthRefusal("auth/email-already-in-use");
            ended = this.sql.sessionsOf.all(current.uid).map((row) => row.token_hash);
            this.sql.deleteAccount.run(current.uid);
            if (current.document_id !== null) this.options.removePlayerDocument(current.document_id);
          }
          this.sql.insertAccount.run(uid, address, passwordHash, this.options.now(), documentId);
          if (name !== undefined) {
            if (!this.nameFree(uid, name)) throw new AuthRefusal("auth/name-already-in-use");
            this.holdName(uid, name);
          }
        })
        .immediate();
    } catch (error) {
      // Two sign-ups of one address at the same moment: the second finds it taken.
      if (isUniqueViolation(error)) throw new AuthRefusal("auth/email-already-in-use");
      throw error;
    }
    this.announceEnded(ended);
    return this.openSession(uid, address, false);
  }

  /**
   * Whether no account but `uid` holds that player name, in any letter case. An empty name is nobody's,
   * nor is one longer than any player record may carry.
   */
  nameFree(uid: string, name: string): boolean {
    const folded = foldedName(name);
    if (folded === "" || folded.length > maxHeldNameLength) return true;
    const holder = this.sql.nameHolder.get(folded)?.uid;
    return holder === undefined || holder === uid;
  }

  /** The account's player name is this one from now on (see `nameFree`). */
  holdName(uid: string, name: string): void {
    const folded = foldedName(name);
    if (folded !== "" && folded.length <= maxHeldNameLength) this.sql.holdName.run(folded, uid);
  }

  /** Signs in; `client` is the network address the request came from (null: this process). */
  async signIn(email: string, password: string, client: string | null = null): Promise<SessionGrant> {
    const address = this.checkedAddress(email);
    if (password.length > authFieldLimit) throw new AuthRefusal("auth/invalid-credential");
    // Counted before the slow hash, so that guesses sent at once count too.
    const attempt = this.limiter.beginSignIn(address, client ?? "");
    if (!attempt) throw new AuthRefusal("auth/too-many-requests");
    const account = this.sql.accountByEmail.get(address);
    const matches = await verifyPassword(password, account?.password_hash ?? unmatchableHash);
    if (!account || !matches) throw new AuthRefusal("auth/invalid-credential");
    attempt.succeeded();
    this.sql.deleteExpiredSessions.run(this.options.now());
    return this.openSession(account.uid, account.email, account.email_verified === 1);
  }

  /** The account whose player record has this id (the address as typed at sign-up, trimmed), or null. */
  accountOfRecord(id: string): string | null {
    const account = this.sql.accountByEmail.get(normalizeEmail(id));
    if (!account || (account.document_id !== null && account.document_id !== id)) return null;
    return account.uid;
  }

  /** The id of the account's player record (its address as typed at sign-up, trimmed), or null. */
  recordOfAccount(uid: string): string | null {
    const row = this.sql.recordOf.get(uid);
    return row ? (row.document_id ?? row.email) : null;
  }

  /** The live session of a token, or null when it is unknown, revoked or expired. */
  session(token: string): Session | null {
    const row = this.sql.session.get(hashToken(token));
    if (!row) return null;
    if (row.expires_at <= this.options.now()) {
      this.sql.deleteSession.run(row.token_hash);
      return null;
    }
    return toSession(row);
  }

  /** Whether a session is still live (not signed out, not expired, account not deleted). */
  isLive(session: Session): boolean {
    const row = this.sql.session.get(session.tokenHash);
    return row !== undefined && row.expires_at > this.options.now();
  }

  async sendVerification(session: Session): Promise<void> {
    if (!this.limiter.allowMail(session.user.email)) throw new AuthRefusal("auth/too-many-requests");
    const link = this.newLink(session.user.uid, "verifyEmail", this.options.settings.verifyLinkTtlMs);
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
    const account = this.sql.accountByEmail.get(address);
    if (!account || !this.limiter.allowMail(account.email)) return;
    const link = this.newLink(account.uid, "resetPassword", this.options.settings.resetLinkTtlMs);
    const mail = passwordResetMail(
      account.email,
      `${this.options.publicUrl()}/auth/reset-password?code=${link}`,
    );
    setImmediate(() => this.deliver(mail).catch(() => {}));
  }

  /** Uses a verification link; false when it is invalid, expired or used. */
  verifyEmail(code: string): boolean {
    const uid = this.linkOwner(code, "verifyEmail");
    if (!uid) return false;
    this.sql.setVerified.run(uid);
    this.sql.deleteLinksOf.run(uid, "verifyEmail");
    return true;
  }

  /** Whether a reset link can still be used, to show its form. */
  isResetCodeValid(code: string): boolean {
    return this.linkOwner(code, "resetPassword") !== null;
  }

  /** Sets the new password of a reset link; every session of the account ends. */
  async resetPassword(code: string, password: string): Promise<void> {
    checkNewPassword(password);
    if (!this.linkOwner(code, "resetPassword")) throw new AuthRefusal("auth/invalid-action-code");
    const passwordHash = await hashPassword(password);
    // Checked again after the slow hash: the link may have been used meanwhile.
    const uid = this.linkOwner(code, "resetPassword");
    if (!uid) throw new AuthRefusal("auth/invalid-action-code");
    const ended = this.sql.sessionsOf.all(uid).map((row) => row.token_hash);
    this.sql.setPassword.run(passwordHash, uid);
    // The link came by mail: following it proves the mailbox as a verification link does.
    this.sql.setVerified.run(uid);
    this.sql.deleteLinksOf.run(uid, "verifyEmail");
    this.sql.deleteLinksOf.run(uid, "resetPassword");
    this.sql.deleteSessionsOf.run(uid);
    const email = this.sql.emailOf.get(uid)?.email;
    if (email) this.limiter.passwordChanged(email);
    this.announceEnded(ended);
  }

  /** Deletes the account of the session, which must come from a recent sign-in. */
  deleteAccount(session: Session): void {
    if (this.options.now() - session.signedInAt > this.options.settings.recentSignInMs) {
      throw new AuthRefusal("auth/requires-recent-login");
    }
    const ended = this.sql.sessionsOf.all(session.user.uid).map((row) => row.token_hash);
    this.sql.deleteAccount.run(session.user.uid);
    this.announceEnded(ended);
  }

  signOut(session: Session): void {
    this.sql.deleteSession.run(session.tokenHash);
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

  private openSession(uid: string, email: string, emailVerified: boolean): SessionGrant {
    const token = newToken();
    const now = this.options.now();
    this.sql.insertSession.run(hashToken(token), uid, now, now + this.options.settings.sessionTtlMs);
    return { token, user: { uid, email, emailVerified } };
  }

  private newLink(uid: string, purpose: LinkPurpose, ttlMs: number): string {
    const code = newToken();
    const now = this.options.now();
    this.sql.deleteExpiredLinks.run(now);
    this.sql.insertLink.run(hashToken(code), uid, purpose, now + ttlMs);
    return code;
  }

  private linkOwner(code: string, purpose: LinkPurpose): string | null {
    if (code.length === 0 || code.length > 200) return null;
    return this.sql.link.get(hashToken(code), purpose, this.options.now())?.uid ?? null;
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

function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
