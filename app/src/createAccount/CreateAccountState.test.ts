import { describe, expect, it } from "vitest";
import {
  dialogTitles,
  openPages,
  PRIVACY_ADDRESS,
  testPhone,
  topDialog,
  uniqueEmail,
  withTestStack,
} from "../../test/support/accounts";
import { ACCOUNT_CREATED_TEXT, CreateAccountState, INFORMATION_ACCOUNT } from "./CreateAccountState";

const env = withTestStack();

/** The creation screen opened over the login screen, as the login's button does. */
async function creationScreen() {
  const phone = testPhone(env.stack);
  const { navigator } = phone;
  // The push is not awaited, since its promise waits for the page to close. The new page is
  // already on top when the next line reads its id.
  void navigator.push("/createAccount");
  const screenId = navigator.top()?.id ?? 0;
  let privacyOpened = 0;
  // Like the real opener, the callback returns the id of the dialog it opened, and the count shows
  // whether create() got as far as asking.
  const state = new CreateAccountState(navigator, phone.services, () => {
    privacyOpened += 1;
    void navigator.showDialog("privacy", { dismissible: false });
    return navigator.top()?.id ?? 0;
  });
  state.attach(screenId);
  return { ...phone, state, privacyOpened: () => privacyOpened };
}

/**
 * Puts the same password in both fields, so a test that wants a mismatch changes the confirmation
 * afterwards.
 */
function fill(state: CreateAccountState, entries: { email: string; name: string; password: string }) {
  state.setEmail(entries.email);
  state.setName(entries.name);
  state.setPassword(entries.password);
  state.setConfirmation(entries.password);
}

describe("account creation", () => {
  it("checks every field on Create and asks about privacy only when all pass", async () => {
    const { state, privacyOpened } = await creationScreen();
    state.create();
    expect(state.view).toMatchObject({
      emailError: "Please enter your email",
      nameError: "Please enter some name",
      passwordError: "Please enter some password",
      confirmationError: "Please enter some password",
    });
    fill(state, { email: "ann@mail.com", name: "Ann", password: "12345678" });
    state.setConfirmation("12345679");
    state.create();
    expect(state.view.confirmationError).toBe("Please enter the same password");
    expect(privacyOpened()).toBe(0);

    // Each message goes as soon as its own field is edited, before any new check.
    state.setName("Annie");
    // "1" still differs from the password, yet the message goes: editing a field clears its line
    // without running the check again.
    state.setConfirmation("1");
    expect(state.view.confirmationError).toBeNull();
    state.setConfirmation("12345678");
    state.create();
    expect(privacyOpened()).toBe(1);
    expect(state.view).toMatchObject({ emailError: null, nameError: null, passwordError: null });
  });

  it("creates the account with the e-mail and name trimmed, hands them over and closes", async () => {
    const { state, navigator, services } = await creationScreen();
    const email = uniqueEmail("trimmed");
    // A name of spaces passes the checks and is kept as the empty text.
    fill(state, { email: `${email}  `, name: "   ", password: " pass word " });
    state.create();
    // confirm() stands for the player's consent in the privacy dialog, and the account is made
    // only here.
    await state.confirm();

    // The creation page is gone and only the login page is left, with the information dialog over
    // it. The password is handed over with its spaces, unlike the e-mail and the name.
    expect(openPages(navigator)).toEqual(["/"]);
    expect(topDialog(navigator)).toMatchObject({ title: INFORMATION_ACCOUNT, text: ACCOUNT_CREATED_TEXT });
    expect(services.globals).toMatchObject({
      playerEmail: email,
      playerName: "",
      newAccountPassword: " pass word ",
    });
    const player = await env.stack.store.get("UsersAuthFirebase", email);
    expect(player?.data).toMatchObject({ email, name: "" });
    expect(env.stack.outbox?.list(email).map((mail) => mail.kind)).toEqual(["verifyEmail"]);
  });

  it("shows a refusal over the privacy question and keeps every entry", async () => {
    const email = uniqueEmail("taken");
    await env.stack.client().auth.signUp(email, "first-password");
    // The document is written by hand so that the last expectation can show the refused attempt
    // did not overwrite the name "First".
    await env.stack.store.set("UsersAuthFirebase", email, { email, name: "First" });
    const { state, navigator, services } = await creationScreen();
    fill(state, { email, name: "Second", password: "second-password" });
    state.create();
    await state.confirm();

    // The untitled entry is the privacy question, still open beneath the refusal.
    expect(dialogTitles(navigator)).toEqual(["", INFORMATION_ACCOUNT]);
    expect(topDialog(navigator)?.text).not.toBe("");
    expect(state.view.signUpResult).toBe(topDialog(navigator)?.text);
    expect(openPages(navigator)).toEqual(["/", "/createAccount"]);
    expect(state.view).toMatchObject({ email, name: "Second", password: "second-password" });
    // With this left empty, the login form's openCreateAccount() would not fill in its fields.
    expect(services.globals.newAccountPassword).toBe("");
    expect((await env.stack.store.get("UsersAuthFirebase", email))?.data.name).toBe("First");
  });

  it("refuses a name another player holds, whatever its letter case, and creates no account", async () => {
    const first = await creationScreen();
    fill(first.state, { email: uniqueEmail("rhea"), name: "Rhea", password: "12345678" });
    first.state.create();
    await first.state.confirm();
    expect(topDialog(first.navigator)?.text).toBe(ACCOUNT_CREATED_TEXT);

    const { state, navigator } = await creationScreen();
    const email = uniqueEmail("second.rhea");
    // " rHEA " differs from "Rhea" in both letter case and outer spaces, and must still count as
    // the same name.
    fill(state, { email, name: " rHEA ", password: "12345678" });
    state.create();
    await state.confirm();
    expect(dialogTitles(navigator)).toEqual(["", INFORMATION_ACCOUNT]);
    expect(topDialog(navigator)?.text).toBe("This name is already used by another player");
    expect(openPages(navigator)).toEqual(["/", "/createAccount"]);
    // The address is still free: the same entries with another name go through.
    state.setName("Rhea2");
    // create() is not called again: the privacy question is still open, so confirming it a second
    // time sends the changed name.
    await state.confirm();
    expect(topDialog(navigator)?.text).toBe(ACCOUNT_CREATED_TEXT);
  });

  it("opens the privacy page when it can, and only logs when it cannot", async () => {
    const { state, device, lines, navigator } = await creationScreen();
    fill(state, { email: "ann@mail.com", name: "Ann", password: "12345678" });
    state.create();
    await state.openPrivacyPolicy();
    expect(device.links.opened).toEqual([PRIVACY_ADDRESS]);

    device.links.blocked = true;
    await state.openPrivacyPolicy();
    // "privacy" is the node the helper's callback gave to showDialog(), so this finds that very
    // dialog on top.
    expect(lines).toContain(`Could not launch ${PRIVACY_ADDRESS}`);
    // The privacy question stays, with nothing over it.
    expect(navigator.top()?.node).toBe("privacy");
  });
});
