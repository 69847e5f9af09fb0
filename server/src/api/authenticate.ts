/** Finds the session that a request carries as "Authorization: Bearer <token>". */
import type { FastifyRequest } from "fastify";
import type { AccountService, Session } from "../auth/AccountService";
import { anonymousPrincipal, type Principal } from "../store/accessRules";

/**
 * The two fields agree: `session` is null exactly when `principal` is the anonymous one.
 */
export interface Caller {
  principal: Principal;
  session: Session | null;
}

/**
 * The match is strict: a capital "Bearer", one space, then 20 to 200 letters, digits, `_` or `-`.
 * Anything else, such as `bearer abc`, counts as no token.
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match?.[1] ?? null;
}

/**
 * An unknown token gives the anonymous caller, not an error, so a route that needs a signed-in
 * player must check `session` itself.
 */
export async function callerOf(accounts: AccountService, token: string | null): Promise<Caller> {
  const session = token ? await accounts.session(token) : null;
  if (!session) return { principal: anonymousPrincipal, session: null };
  const { uid, email, emailVerified } = session.user;
  return {
    principal: { kind: "player", uid, email, verified: emailVerified, documentId: session.documentId },
    session,
  };
}

export function callerOfRequest(accounts: AccountService, request: FastifyRequest): Promise<Caller> {
  return callerOf(accounts, bearerToken(request));
}
