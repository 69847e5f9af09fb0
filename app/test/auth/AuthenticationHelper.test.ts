/*
 * Runs AuthenticationHelper on test devices that share one stack of services, and checks three
 * things: what a call answers, what the device printed or reported, and what the services hold
 * afterwards. Accounts are mostly made on a separate device by createdAccount, so the device under
 * test starts signed out with no printed lines. A refusal by the service comes back as a text,
 * while other errors reject. Success is "OK" for signing up and deleting, and undefined for
 * signing in and for sending mails.
 */
import { describe, expect, it } from "vitest";
import { AuthenticationHelper } from "../../src/auth/AuthenticationHelper";
import { memoryTokenStorage } from "../../src/backend/local/SessionState";
import { InternetSettings } from "../../src/internetSettings/InternetSettings";
import {
  type TestDevice,
  testDevice,
  uniqueEmail,
  verifyAddress,
  withTestStack,
} from "../internetSettings/support/services";

const env = withTestStack();

const password = "correct-horse-7";
/**
 * Makes a new helper on each call, so what one call leaves for the next, such as the signed-in
 * user, has to live in the device's context.
 */
const helper = (device: TestDevice) => new AuthenticationHelper(device.context);
/**
 * A stack without an outbox reads as having no mail, so a test that expects one then fails on the
 * count.
 */
const mails = (email: string, kind: "verifyEmail" | "resetPassword") =>
  (env.stack.outbox?.list(email) ?? []).filter((mail) => mail.kind === kind);
/**
 * Written out exactly, leading space and line breaks included, because the refusal test compares
 * the whole answer.
 */
const oldAccountNote =
  " \r\n\r\nIf you have an account from a previous version of Velmora (before version 39) please create a new account.";

/** Player names are unique: each account of these tests takes its own. */
let accounts = 0;

/**
 * Signs up on a device of its own and signs out again, so the caller gets an address with no
 * session attached. Signing up has already sent one verification mail, which tests that count
 * mails must include.
 */
async function createdAccount(options: { verified: boolean }): Promise<string> {
  const email = uniqueEmail();
  const creator = testDevice(env.stack);
  accounts += 1;
  expect(await helper(creator).signUp(email, `Lina${accounts}`, password)).toBe("OK");
  if (options.verified) await verifyAddress(env.stack, email);
  await helper(creator).signOut();
  return email;
}

describe("signUp", () => {
  it("creates the account, signs it in, sends the verification mail and writes the player document", async () => {
    const phone = testDevice(env.stack);
    const email = uniqueEmail();
    expect(await helper(phone).signUp(email, "Lina", password)).toBe("OK");
    expect(helper(phone).user()).toMatchObject({ email, emailVerified: false });
    expect(mails(email, "verifyEmail")).toHaveLength(1);
    const doc = await env.stack.store.get("UsersAuthFirebase", email);
    // Comparing the sorted keys makes the order of the fields irrelevant, yet an additional field
    // would still fail.
    expect(Object.keys(doc?.data ?? {}).sort()).toEqual(["date", "email", "name"]);
    expect(doc?.data).toMatchObject({ email, name: "Lina" });
    expect(phone.lines).toContain(helper(phone).user()?.uid);
  });

  it("answers the service's refusal for an address in use and writes no player document", async () => {
    const email = uniqueEmail();
    const first = testDevice(env.stack);
    // Goes straight to the backend instead of through the helper, so this first account writes no
    // player document. The null expected at the end therefore speaks for the refused sign-up
    // alone.
    await first.backend.auth.signUp(email, password);
    const phone = testDevice(env.stack);
    expect(await helper(phone).signUp(email, "Thief", password)).toBe(
      "This email address is already used by another account.",
    );
    expect(phone.lines).toEqual(["This email address is already used by another account."]);
    expect(await env.stack.store.get("UsersAuthFirebase", email)).toBeNull();
  });

  it.each([
    ["a badly formatted address", "not-an-address", password, "The email address is badly formatted."],
    ["a weak password", "weak@example.com", "123", "The password must be at least 6 characters long."],
  ])("answers the service's message for %s", async (_, email, pass, message) => {
    expect(await helper(testDevice(env.stack)).signUp(email, "Lina", pass)).toBe(message);
  });

  it('answers "OK" even when the player document could not be written, after a report', async () => {
    const phone = testDevice(env.stack);
    const email = uniqueEmail();
    // The account itself accepts this name, but the write of the player document fails on it,
    // which separates the two steps of signUp.
    const tooLongName = "x".repeat(100_001);
    expect(await helper(phone).signUp(email, tooLongName, password)).toBe("OK");
    expect(await env.stack.store.get("UsersAuthFirebase", email)).toBeNull();
    // The list is compared whole: one report, and its text has to contain the name of the failed
    // request.
    expect(phone.reports()).toEqual([expect.stringContaining("Failed request createAccountPlayer: ")]);
  });
});

describe("signIn", () => {
  it("answers nothing for a verified address", async () => {
    const email = await createdAccount({ verified: true });
    const phone = testDevice(env.stack);
    expect(await helper(phone).signIn(email, password)).toBeUndefined();
    expect(helper(phone).user()).toMatchObject({ email, emailVerified: true });
  });

  it("refuses an unverified address with the verification text and leaves the user signed in", async () => {
    const email = await createdAccount({ verified: false });
    const phone = testDevice(env.stack);
    expect(await helper(phone).signIn(email, password)).toBe(
      "Please verify your email with the link in the verification email we had send to you",
    );
    // The printed line is shorter than the text answered to the caller; the two are separate
    // strings.
    expect(phone.lines).toEqual(["Please verify your email"]);
    expect(helper(phone).user()).toMatchObject({ email, emailVerified: false });

    // So the login screen can send a new verification mail, which then verifies the address.
    expect(await helper(phone).sendEmailVerication()).toBeUndefined();
    // The first mail came from signing up in createdAccount, the second from the call above.
    expect(mails(email, "verifyEmail")).toHaveLength(2);
    await verifyAddress(env.stack, email);
    expect(await helper(testDevice(env.stack)).signIn(email, password)).toBeUndefined();
  });

  it("answers a refusal with the service's message and the note about old accounts", async () => {
    const email = await createdAccount({ verified: true });
    const phone = testDevice(env.stack);
    expect(await helper(phone).signIn(email, "wrong-password")).toBe(
      `The email address or the password is incorrect.${oldAccountNote}`,
    );
    // The note about old accounts belongs to the answer only; the line printed is the service's
    // bare message.
    expect(phone.lines).toEqual(["The email address or the password is incorrect."]);
    expect(helper(phone).user()).toBeNull();
  });

  it("lets an error that is not the service's refusal reach the caller", async () => {
    const phone = testDevice(env.stack);
    const broken = new Error("the session storage is broken");
    // Replaces signIn on this device's context alone, keeping the other members of its auth
    // object, so the stack's own service stays as it was.
    phone.context.auth = {
      ...phone.backend.auth,
      signIn: () => Promise.reject(broken),
    } as typeof phone.context.auth;
    // Comparing with toBe demands the very same error object, so wrapping it or turning it into a
    // text answer would fail.
    await expect(helper(phone).signIn("lina@example.com", password)).rejects.toBe(broken);
  });
});

describe("the signed-in user's operations", () => {
  // With nobody signed in, both calls reject instead of answering a text, so a caller has to be
  // ready to catch.
  it("sendEmailVerication and deleteAccountUser need a signed-in user", async () => {
    const phone = testDevice(env.stack);
    await expect(helper(phone).sendEmailVerication()).rejects.toThrow(/No signed-in user/);
    await expect(helper(phone).deleteAccountUser()).rejects.toThrow(/No signed-in user/);
  });

  it('deleteAccountUser answers "OK", signs out and leaves the player document', async () => {
    const email = await createdAccount({ verified: true });
    const phone = testDevice(env.stack);
    await helper(phone).signIn(email, password);
    expect(await helper(phone).deleteAccountUser()).toBe("OK");
    expect(helper(phone).user()).toBeNull();
    // The document outlives the account; its name is "Lina" and the number that createdAccount
    // gave it.
    expect((await env.stack.store.get("UsersAuthFirebase", email))?.data.name).toMatch(/^Lina\d+$/);
    // Signing in from another device shows that the account is gone from the service and not
    // merely signed out here. The pattern matches only the start, since the note about old
    // accounts follows.
    expect(await helper(testDevice(env.stack)).signIn(email, password)).toMatch(
      /^The email address or the password/,
    );
  });

  it('signOut signs out and prints "signout"', async () => {
    const email = await createdAccount({ verified: true });
    const phone = testDevice(env.stack);
    await helper(phone).signIn(email, password);
    await helper(phone).signOut();
    expect(helper(phone).user()).toBeNull();
    // The whole list is compared, so the successful sign-in before it must have printed nothing.
    expect(phone.lines).toEqual(["signout"]);
  });
});

describe("getNewPassword", () => {
  it("sends the reset mail to an account's address", async () => {
    const email = await createdAccount({ verified: true });
    expect(await helper(testDevice(env.stack)).getNewPassword(email)).toBeUndefined();
    expect(mails(email, "resetPassword")).toHaveLength(1);
  });

  it("answers the service's message for a badly formatted address", async () => {
    expect(await helper(testDevice(env.stack)).getNewPassword("lina at example")).toBe(
      "The email address is badly formatted.",
    );
  });
});

describe("initBDDConnexion", () => {
  it("restores the sign-in that the device kept from an earlier run", async () => {
    const email = await createdAccount({ verified: true });
    const storage = memoryTokenStorage();
    // Both clients get the same token storage, which stands for the device's memory between two
    // runs of the app.
    const firstRun = env.stack.client(storage);
    await firstRun.auth.signIn(email, password);

    const phone = testDevice(env.stack);
    const nextRun = env.stack.client(storage);
    phone.context.store = nextRun.store;
    phone.context.auth = nextRun.auth;
    // Connecting here means waiting until the second client is ready. Before that the user is
    // still null, as the next check shows; initBDDConnexion has to bring the session back.
    phone.context.connectBackend = () => nextRun.auth.ready();
    expect(helper(phone).user()).toBeNull();
    await new InternetSettings(phone.context).initBDDConnexion();
    expect(helper(phone).user()).toMatchObject({ email, emailVerified: true });
  });
});
