/*
 * Drives the login form's state directly, with no page rendered, against accounts created in one
 * shared test stack. A test prepares an account, types into the state, awaits one of its actions,
 * and then reads the outcome from the page stack, the top dialog, the globals, the log lines or
 * the view. The later groups cover the training offered off line and the entries handed back by
 * account creation.
 */
import { describe, expect, it } from "vitest";
import {
  openPages,
  settle,
  TEST_PASSWORD,
  testPhone,
  topDialog,
  uniqueEmail,
  verifiedAccount,
  withTestStack,
} from "../../test/support/accounts";
import { AuthenticationHelper } from "../auth/AuthenticationHelper";
import type { SecureStore } from "../platform";
import { CONNECTION_PROBLEM, ConnexionState, RESEND_VERIFICATION } from "./ConnexionState";

const env = withTestStack();

/**
 * The state works on the same navigator and services that are returned beside it, so a test can
 * change the device or the globals under a live screen. start() is not called here: a test that
 * needs the device read at opening calls it itself.
 */
function loginScreen(options: { online?: boolean } = {}) {
  const phone = testPhone(env.stack, options);
  return { ...phone, state: new ConnexionState(phone.navigator, phone.services) };
}

describe("the login", () => {
  it('lets a player without a document in as "test"', async () => {
    const email = uniqueEmail("nodoc");
    await verifiedAccount(env.stack, email, "Nodoc");
    // Only the player document goes. The sign-in account stays, so signIn() still passes and just
    // the name lookup finds nothing.
    await env.stack.store.delete("UsersAuthFirebase", email);
    const { state, navigator, services } = loginScreen();
    state.setEmail(email);
    state.setPassword(TEST_PASSWORD);
    await state.play();
    expect(openPages(navigator)).toEqual(["/", "/accueilSnake"]);
    expect(services.globals.playerName).toBe("test");
    expect(services.globals.playerEmail).toBe(email);
  });

  it("still opens the home menu when the device cannot remember the login", async () => {
    const email = uniqueEmail("forgetful");
    await verifiedAccount(env.stack, email, "Forgetful");
    const { state, navigator, context, lines } = loginScreen();
    const refusing: SecureStore = {
      read: async () => undefined,
      write: async () => {
        throw new Error("The secure store cannot work in this browser");
      },
      delete: async () => {},
    };
    // The swap has to come before play(), which does its saving after the sign-in. The spread
    // keeps the rest of the device working, connectivity included.
    context.device = { ...context.device, secureStore: refusing };
    state.setEmail(email);
    state.setPassword(TEST_PASSWORD);
    state.setRememberMe(true);
    await state.play();
    expect(openPages(navigator)).toEqual(["/", "/accueilSnake"]);
    expect(lines).toContain("Login not remembered: The secure store cannot work in this browser");
  });

  it("offers a new verification mail to an unverified player, who stays signed in for it", async () => {
    const email = uniqueEmail("unverified");
    const client = env.stack.client();
    await client.auth.signUp(email, TEST_PASSWORD);
    client.close();
    const { state, navigator, backend } = loginScreen();
    state.setEmail(email);
    state.setPassword(TEST_PASSWORD);
    await state.play();
    const message = topDialog(navigator);
    // The trailing space tells the unverified branch from an ordinary refusal, whose title is
    // CONNECTION_PROBLEM alone.
    expect(message?.title).toBe(`${CONNECTION_PROBLEM} `);
    expect(backend.auth.currentUser()?.email).toBe(email);

    const action = message?.props.action as { label: string; onPress(): void };
    expect(action.label).toBe(RESEND_VERIFICATION);
    action.onPress();
    // onPress() starts the sending without returning its promise, so the test has to wait for the
    // mail to reach the outbox.
    await settle(() => env.stack.outbox?.list(email).length === 1);
    expect(openPages(navigator)).toEqual(["/"]);
  });
});

describe("training off line", () => {
  it("is offered off line to the player signed in on the device, until he signs out", async () => {
    const email = uniqueEmail("Trainee");
    await verifiedAccount(env.stack, email, "Trainee");
    const { state, navigator, services, device, context } = loginScreen();
    state.setEmail(email);
    state.setPassword(TEST_PASSWORD);
    await state.play();
    expect(state.view.offlineTraining).toBe(false);

    // The app starts again on the same device, off line.
    device.connectivity.online = false;
    // A second instance is needed because start() does its work once per instance. It shares the
    // services, and so what the first login saved on the device.
    const again = new ConnexionState(navigator, services);
    await again.start();
    expect(again.view.offlineTraining).toBe(true);
    // Blanking the e-mail and setting another game mode proves that playTrainingOffline() fills
    // the globals from the device and resets the mode to "".
    services.globals.playerEmail = "";
    services.globals.gameMode = "chronoNFT";
    await again.playTrainingOffline();
    expect(openPages(navigator).at(-1)).toBe("/solo");
    expect(services.globals).toMatchObject({ playerEmail: email, playerName: "Trainee", gameMode: "" });

    // On line it is not offered; once signed out, not even off line.
    device.connectivity.online = true;
    const online = new ConnexionState(navigator, services);
    await online.start();
    expect(online.view.offlineTraining).toBe(false);
    await new AuthenticationHelper(context).signOut();
    device.connectivity.online = false;
    const signedOut = new ConnexionState(navigator, services);
    await signedOut.start();
    expect(signedOut.view.offlineTraining).toBe(false);
  });

  it("takes an edited field's error line away, and leaves the other's", async () => {
    const { state } = loginScreen();
    // Both fields are empty and the phone is on line, so play() gets past the network check and
    // sets both messages before it returns.
    await state.play();
    expect(state.view).toMatchObject({
      emailError: "Please enter your email",
      passwordError: "Please enter some password",
    });
    state.setEmail("a");
    expect(state.view).toMatchObject({ emailError: null, passwordError: "Please enter some password" });
  });
});

describe("coming back from account creation", () => {
  it.each([
    ["fills in the new account and ticks the box", "new@example.com", "new-password", true],
    ["leaves the fields alone after Cancel", "", "", false],
  ])("%s", async (_case, playerEmail, newAccountPassword, filled) => {
    const { state, navigator, services } = loginScreen();
    state.setEmail("typed@example.com");
    // The promise is kept, not awaited: it resolves only once the creation page closes, so
    // awaiting it here would never end.
    const opening = state.openCreateAccount();
    await settle(() => openPages(navigator).includes("/createAccount"));
    // The globals must be set before pop(), as openCreateAccount() reads them as soon as the page
    // has closed.
    services.globals.playerEmail = playerEmail;
    services.globals.newAccountPassword = newAccountPassword;
    navigator.pop();
    await opening;
    expect(state.view).toMatchObject(
      filled
        ? { email: playerEmail, password: newAccountPassword, rememberMe: true }
        : { email: "typed@example.com", password: "", rememberMe: false },
    );
  });
});
