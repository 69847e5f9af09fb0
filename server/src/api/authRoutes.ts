/** The sign-in service over HTTP. Sign-up and sign-in answer a session token that the app keeps. */
import {
  credentialsSchema,
  emailRequestSchema,
  emptyRequestSchema,
  signUpSchema,
  type WireAuthUser,
} from "@velmora/protocol/authWire";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AccountService, Session } from "../auth/AccountService";
import { AuthRefusal } from "../auth/AuthRefusal";
import { parseInput } from "./apiErrors";
import { callerOfRequest } from "./authenticate";

/**
 * The handlers contain no error replies: `parseInput` and the account service refuse by throwing,
 * and the app's error handler turns that into a status and an error body.
 */
export function registerAuthRoutes(app: FastifyInstance, accounts: AccountService): void {
  // A missing, malformed or unknown token gives a null session in each case, so all three end in
  // the same refusal.
  const requireSession = async (request: FastifyRequest): Promise<Session> => {
    const { session } = await callerOfRequest(accounts, request);
    if (!session) throw new AuthRefusal("auth/user-token-expired");
    return session;
  };

  // `request.ip` is the address of the connection itself unless Fastify's `trustProxy` option is
  // set; behind a proxy without it, all players would share one address.
  app.post("/api/auth/signup", async (request) => {
    const body = parseInput(signUpSchema, request.body);
    return accounts.signUp(body.email, body.password, request.ip, body.name);
  });

  app.post("/api/auth/signin", async (request) => {
    const body = parseInput(credentialsSchema, request.body);
    return accounts.signIn(body.email, body.password, request.ip);
  });

  app.get("/api/auth/user", async (request): Promise<{ user: WireAuthUser }> => {
    return { user: (await requireSession(request)).user };
  });

  // The body is checked before the session, so a malformed body is refused as such even when the
  // token is no longer valid.
  app.post("/api/auth/send-verification", async (request) => {
    parseInput(emptyRequestSchema, request.body);
    await accounts.sendVerification(await requireSession(request));
    return {};
  });

  // Needs no session, since a player who forgot the password has none. The answer is the same
  // empty object whenever the service returns without throwing.
  app.post("/api/auth/send-password-reset", async (request) => {
    const body = parseInput(emailRequestSchema, request.body);
    await accounts.sendPasswordReset(body.email);
    return {};
  });

  app.post("/api/auth/delete", async (request) => {
    parseInput(emptyRequestSchema, request.body);
    await accounts.deleteAccount(await requireSession(request));
    return {};
  });

  app.post("/api/auth/signout", async (request) => {
    parseInput(emptyRequestSchema, request.body);
    await accounts.signOut(await requireSession(request));
    return {};
  });
}
