/** What every `AuthBackend` adapter must do, run against a real sign-in service. */
import { beforeAll, describe, expect, it } from "vitest";
import { AuthError } from "../../../app/src/backend/AuthBackend";
import type { DocumentSnapshot } from "../../../app/src/backend/DocumentStore";
import { memoryTokenStorage } from "../../../app/src/backend/local/SessionState";
import { type ContractHarness, eventually, newPlayer, password, recorder } from "./harness";

/**
 * Collection of player records, each stored under the player's e-mail address.
 */
const players = "UsersAuthFirebase";

/**
 * Turns a rejection into a value, so that a case can look at both the code and the message. An
 * attempt that succeeds yields null, which fails the instance check, so an unexpected success
 * cannot pass as a refusal.
 */
async function refusal(attempt: Promise<unknown>): Promise<AuthError> {
  const error = await attempt.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

/**
 * Posts the reset form straight to the origin of the link. `confirm` repeats the password unless a
 * case passes a third argument to make the two differ.
 */
async function submitNewPassword(link: string, newPassword: string, confirm = newPassword) {
  const url = new URL(link);
  // A link without a code sends an empty one; without the fallback, null would be sent as the word
  // "null".
  const body = new URLSearchParams({
    code: url.searchParams.get("code") ?? "",
    password: newPassword,
    confirm,
  });
  const response = await fetch(`${url.origin}/auth/reset-password`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: body.toString(),
  });
  return { status: response.status, html: await response.text() };
}

/**
 * The harness is fetched in `beforeAll`, not while the suite is being defined, because the local
 * one exists only after its stack has started. For the same reason, a case decides inside its own
 * body whether to skip.
 */
export function authContract(getHarness: () => ContractHarness): void {
  let harness: ContractHarness;
  beforeAll(() => {
    harness = getHarness();
  });

  describe("accounts", () => {
    it("signs a new account in, unverified, under its address in lower case", async () => {
      const backend = harness.client();
      const email = harness.uniqueEmail("New");
      // The spaces around the address must be gone from the stored one as well as the capitals.
      // Signing up is enough to set the current user; no `signIn` follows.
      const user = await backend.auth.signUp(` ${email} `, password);
      expect(user).toMatchObject({ email: email.toLowerCase(), emailVerified: false });
      expect(backend.auth.currentUser()).toEqual(user);
    });

    // Each row holds a label, a function that builds the address and password from an existing
    // account's address, and the expected code. The password rows put a letter before that
    // address, which makes it a new one, so only the password can cause the refusal.
    it.each([
      [
        "an address already in use, in other letters",
        (email: string) => [` ${email.toUpperCase()}`, password],
        "auth/email-already-in-use",
      ],
      ["an address without an at sign", () => ["lina.example.com", password], "auth/invalid-email"],
      ["an address without a domain", () => ["lina@example", password], "auth/invalid-email"],
      ["an address with a space inside", () => ["li na@example.com", password], "auth/invalid-email"],
      ["an empty password", (email: string) => [`x${email}`, ""], "auth/weak-password"],
      ["a password of five characters", (email: string) => [`y${email}`, "12345"], "auth/weak-password"],
    ])("refuses to create an account with %s", async (_label, args, code) => {
      const existing = await newPlayer(harness, "taken");
      const [email, secret] = args(existing.email);
      const error = await refusal(harness.client().auth.signUp(email as string, secret as string));
      expect(error.code).toBe(code);
      // The message has to read as a sentence: a capital first, a full stop last.
      expect(error.message).toMatch(/^[A-Z].+\.$/);
    });

    // Six is the lower bound at sign-up, as five is refused above. The reset page is stricter and
    // turns down seven.
    it("accepts a password of six characters", async () => {
      await expect(harness.client().auth.signUp(harness.uniqueEmail(), "123456")).resolves.toBeTruthy();
    });

    it("gives the same refusal for a wrong password and for an address without account", async () => {
      const { email } = await newPlayer(harness, "known");
      const wrongPassword = await refusal(harness.client().auth.signIn(email, "not-the-password"));
      const unknown = await refusal(harness.client().auth.signIn(harness.uniqueEmail("ghost"), password));
      // Code and message must both match, or a caller could tell from the answer which addresses
      // have an account.
      expect([wrongPassword.code, wrongPassword.message]).toEqual([unknown.code, unknown.message]);
      expect(wrongPassword.code).toBe("auth/invalid-credential");
    });

    it("keeps the sign-in across a reload and forgets it at sign-out, server side too", async () => {
      const storage = memoryTokenStorage();
      const first = harness.client(storage);
      const email = harness.uniqueEmail("reload");
      const user = await first.auth.signUp(email, password);
      // The token is copied before sign-out so that the ended session can be tried again from a
      // separate storage.
      const token = storage.load();
      // A second client over the same storage stands for the reloaded page. `ready()` is awaited
      // before the current user is read.
      const reloaded = harness.client(storage);
      await reloaded.auth.ready();
      expect(reloaded.auth.currentUser()).toEqual(user);
      await reloaded.auth.signOut();
      expect(reloaded.auth.currentUser()).toBeNull();
      // If sign-out only emptied the client's storage, the copied token would still open a session
      // here. No user and a refused read show that the service itself has ended it.
      const stale = harness.client(memoryTokenStorage(token));
      await stale.auth.ready();
      expect(stale.auth.currentUser()).toBeNull();
      await expect(stale.store.get("VersionApp", "Compteur")).rejects.toMatchObject({
        code: "unauthenticated",
      });
    });

    it("ends live subscriptions when their session signs out", async () => {
      const { backend } = await newPlayer(harness, "leaver");
      const seen = recorder<DocumentSnapshot | null>();
      backend.store.watchDocument("VersionApp", "messageAccueil", seen.next, seen.fail);
      // The first value must have arrived before sign-out; otherwise the error could be the answer
      // to the initial request and not the end of a live subscription.
      await eventually(() => seen.values.length === 1);
      await backend.auth.signOut();
      await eventually(() => seen.errors.length === 1);
      expect(seen.errors[0]).toMatchObject({
        code: expect.stringMatching(/unauthenticated|permission-denied/),
      });
    });
  });

  describe("e-mail links", () => {
    it("verifies the address through the link of the verification mail, once", async (context) => {
      const mailLink = harness.mailLink;
      if (!mailLink) return context.skip();
      const { backend, email } = await newPlayer(harness, "verify");
      await backend.auth.sendEmailVerification();
      // `newPlayer` has already followed one verification link where mails can be read, so this
      // relies on `mailLink` returning the newest.
      const link = mailLink(email, "verifyEmail");
      const page = await fetch(link);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("Your email address has been verified.");
      expect((await fetch(link)).status).toBe(400);
      // A fresh sign-in reads the verified flag from the service, not from the user object the
      // first client holds.
      const again = harness.client();
      expect(await again.auth.signIn(email, password)).toMatchObject({ emailVerified: true });
    });

    it("sets a new password through the reset link, once; the old one stops working", async (context) => {
      const mailLink = harness.mailLink;
      if (!mailLink) return context.skip();
      const { email } = await newPlayer(harness, "reset");
      // The request uses capitals, yet the mail must be found under the address as signed up.
      await harness.client().auth.sendPasswordResetEmail(email.toUpperCase());
      const link = mailLink(email, "resetPassword");
      expect(await (await fetch(link)).text()).toContain("Choose a new password");
      // The refused submissions come before the accepted one, because a used link answers 400 to
      // everything and would prove nothing about the passwords. They also show that neither
      // opening the page nor a refused form uses up the link.
      expect(await submitNewPassword(link, "new-secret", "other-secret")).toMatchObject({ status: 400 });
      expect(await submitNewPassword(link, "short")).toMatchObject({ status: 400 });
      // The rule of account creation: 7 characters are too few.
      expect(await submitNewPassword(link, "seven-7")).toMatchObject({
        status: 400,
        html: expect.stringContaining("Please enter minimum 8 characters"),
      });
      expect(await submitNewPassword(link, "new-secret")).toMatchObject({ status: 200 });
      // This password is long enough and confirmed, so the spent link is the only cause left for
      // the refusal.
      expect(await submitNewPassword(link, "third-secret")).toMatchObject({ status: 400 });
      expect((await refusal(harness.client().auth.signIn(email, password))).code).toBe(
        "auth/invalid-credential",
      );
      await expect(harness.client().auth.signIn(email, "new-secret")).resolves.toMatchObject({ email });
    });

    it("answers a reset request for an address without account as if it had sent the mail", async () => {
      const ghost = harness.uniqueEmail("ghost");
      await expect(harness.client().auth.sendPasswordResetEmail(ghost)).resolves.toBeUndefined();
      const mailLink = harness.mailLink;
      // Where mails can be read, the missing link shows that none was sent, although the caller
      // got the normal answer.
      if (mailLink) expect(() => mailLink(ghost, "resetPassword")).toThrow();
    });
  });

  describe("deletion, expiry and limits", () => {
    it("deletes the account after a recent sign-in and leaves the player record", async () => {
      const { backend, email } = await newPlayer(harness, "delete");
      await backend.store.set(players, email, { email, name: "Gone" });
      await backend.auth.deleteUser();
      expect(backend.auth.currentUser()).toBeNull();
      expect((await refusal(harness.client().auth.signIn(email, password))).code).toBe(
        "auth/invalid-credential",
      );
      // The record is read with server rights, since the player's own account is gone by now.
      const admin = harness.admin;
      if (admin) expect((await admin.get(players, email))?.data.name).toBe("Gone");
    });

    it("asks for a recent sign-in before deleting an account", async (context) => {
      const { advanceClock, auth } = harness;
      if (!advanceClock || !auth) return context.skip();
      const { backend, email } = await newPlayer(harness, "stale");
      // One second past the window for a recent sign-in. The clock belongs to the whole stack and
      // is not set back, so each case here signs up its own player after earlier jumps.
      advanceClock(auth.recentSignInMs + 1000);
      expect((await refusal(backend.auth.deleteUser())).code).toBe("auth/requires-recent-login");
      // The password still works, so the refused deletion left the account in place.
      await expect(harness.client().auth.signIn(email, password)).resolves.toMatchObject({ email });
    });

    it("ends an expired session: requests and live results are refused, the user is signed out", async (context) => {
      const { advanceClock, auth } = harness;
      if (!advanceClock || !auth) return context.skip();
      const { backend, email } = await newPlayer(harness, "expiring");
      await backend.store.set(players, email, { name: "Soon" });
      const seen = recorder<DocumentSnapshot | null>();
      backend.store.watchDocument(players, email, seen.next, seen.fail);
      await eventually(() => seen.values.length === 1);
      advanceClock(auth.sessionTtlMs + 1000);
      await expect(backend.store.get(players, email)).rejects.toMatchObject({ code: "unauthenticated" });
      // The user is checked after a refused request, so the case does not claim that the passing
      // of time alone signs the client out.
      expect(backend.auth.currentUser()).toBeNull();
      await eventually(() => seen.errors.length === 1);
      // Exactly one value, the one from before expiry: the subscription then delivers an error and
      // no further results.
      expect(seen.values.map((doc) => doc?.data.name)).toEqual(["Soon"]);
    });

    it("stops trying a password after too many failures, then lets the owner in again", async (context) => {
      const { advanceClock, auth } = harness;
      if (!advanceClock || !auth) return context.skip();
      const { email } = await newPlayer(harness, "guessed");
      const client = harness.client();
      // Every free failure still gets the ordinary refusal. With a limit of 5, guesses 0 to 4 are
      // answered this way and the sixth attempt is blocked.
      for (let attempt = 0; attempt < auth.limits.freeFailuresPerPair; attempt++) {
        expect((await refusal(client.auth.signIn(email, `guess-${attempt}`))).code).toBe(
          "auth/invalid-credential",
        );
      }
      // The password is correct here, so the block holds whatever is typed until the first delay
      // is over.
      expect((await refusal(client.auth.signIn(email, password))).code).toBe("auth/too-many-requests");
      advanceClock(auth.limits.firstDelayMs + 1000);
      await expect(client.auth.signIn(email, password)).resolves.toMatchObject({ email });
    });
  });
}
