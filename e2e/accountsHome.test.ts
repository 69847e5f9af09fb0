/*
 * Checks the dialogs reached from the home menu: settings, logging out and deleting the account.
 * Each test seeds a verified player, signs in through the form and works through the dialogs,
 * trying the refusing answer before the accepting one. Results are read from the reopened dialog,
 * the browser's local storage or the stack's store, so a dialog that merely closes is not taken as
 * proof.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  enterHomeMenu,
  expectDialog,
  noDialog,
  openApp,
  PLAYER_PASSWORD,
  screen,
  seedVerifiedPlayer,
  signIn,
  tapButton,
  tapOutside,
} from "./accountsSupport";
import { withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();

/**
 * Gives null when nothing was ever stored, which tells an untouched choice from a stored "false".
 */
const storedChoice = (page: Page) => page.evaluate(() => localStorage.getItem("velmora:directional_buttons"));

/**
 * Needs the home menu on screen with no dialog over it. The returned locator means "the open
 * dialog on top" and is looked up at each use, so it points to another dialog while one is stacked
 * above.
 */
async function openSettings(page: Page) {
  await tapButton(screen(page, "/accueilSnake"), "Settings");
  return expectDialog(page, "Settings");
}

describe("the settings dialog", () => {
  it("keeps the choice on Cancel, stores it on Save, and shows the player's name", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Setter");
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    await enterHomeMenu(page, email);

    let settings = await openSettings(page);
    await settings.getByText("Setter", { exact: true }).waitFor();
    const box = settings.getByLabel("Directional buttons");
    expect(await box.isChecked()).toBe(false);
    // A tap outside does not close it; the back action is its "Cancel".
    await tapOutside(page);
    // A dialog that stays open gives no event to wait for, so a fixed pause leaves it time to
    // close wrongly.
    await page.waitForTimeout(200);
    expect(await settings.isVisible()).toBe(true);
    // Ticked before going back, so that a back action that saved would show up in the reopened
    // dialog.
    await box.check();
    await page.goBack();
    await noDialog(page);
    settings = await openSettings(page);
    expect(await settings.getByLabel("Directional buttons").isChecked()).toBe(false);

    await settings.getByLabel("Directional buttons").check();
    await tapButton(settings, "Cancel");
    await noDialog(page);
    // Null rather than "false": Cancel wrote nothing at all.
    expect(await storedChoice(page)).toBeNull();
    settings = await openSettings(page);
    expect(await settings.getByLabel("Directional buttons").isChecked()).toBe(false);

    await settings.getByLabel("Directional buttons").check();
    await tapButton(settings, "Save");
    await noDialog(page);
    // Polled, as the write may land after the dialog has closed.
    await expect.poll(() => storedChoice(page)).toBe("true");
    settings = await openSettings(page);
    expect(await settings.getByLabel("Directional buttons").isChecked()).toBe(true);
    await tapButton(settings, "Cancel");

    // The stored choice is what the next home menu starts from.
    await page.reload();
    // Local storage outlives the reload within the same context, while the player signs in again
    // through the form.
    await enterHomeMenu(page, email);
    settings = await openSettings(page);
    expect(await settings.getByLabel("Directional buttons").isChecked()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe("leaving the home menu", () => {
  it("asks before logging out on the back action, and signs out only on Yes", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Leaver");
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const home = await enterHomeMenu(page, email);

    // The browser's back action must open the question instead of leaving the home menu.
    await page.goBack();
    let question = await expectDialog(page, "Do you want to log out of your account ?");
    await tapOutside(page);
    await page.waitForTimeout(200);
    expect(await question.isVisible()).toBe(true);
    await tapButton(question, "No");
    await noDialog(page);
    expect(await home.isVisible()).toBe(true);

    // The title bar's arrow asks the same.
    await tapButton(home, "Back");
    question = await expectDialog(page, "Do you want to log out of your account ?");
    await tapButton(question, "Yes");
    await noDialog(page);
    // Waits for the home menu to be gone from the page, not just hidden, before the login screen
    // is checked.
    await expect.poll(() => screen(page, "/accueilSnake").count()).toBe(0);
    expect(await screen(page, "/").isVisible()).toBe(true);
    // The login screen is as it was left, and the player is signed out.
    expect(await screen(page, "/").getByLabel("Email").inputValue()).toBe(email);
    // The session key is removed from local storage on logging out; polled, as this may follow the
    // screen change.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("velmora.session"))).toBeNull();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("deletes the account after its confirmation, forgets its remembered login, and returns to the login screen", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Goner");
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const login = screen(page, "/");
    // Gives the deletion a remembered login to forget; without it the empty form after the reload
    // would prove nothing.
    await login.getByLabel("Remember me").check();
    await enterHomeMenu(page, email);

    const settings = await openSettings(page);
    await tapButton(settings, "Delete my account");
    let confirmation = await expectDialog(page, "Do you confirm to delete your account ?");
    await tapButton(confirmation, "No");
    // "No" goes back to the settings.
    await expectDialog(page, "Settings");

    // The settings locator works again because the confirmation has closed and the settings are
    // back on top.
    await tapButton(settings, "Delete my account");
    confirmation = await expectDialog(page, "Do you confirm to delete your account ?");
    await tapButton(confirmation, "Yes");
    // Both the confirmation and the settings beneath it have to close.
    await noDialog(page);
    await expect.poll(() => screen(page, "/accueilSnake").count()).toBe(0);
    expect(app.errors).toEqual([]);
    // Neither the form nor the next start offers the deleted account's login.
    expect(await login.getByLabel("Email").inputValue()).toBe("");
    expect(await login.getByLabel("Password").inputValue()).toBe("");
    expect(await login.getByLabel("Remember me").isChecked()).toBe(false);
    await page.reload();
    await login.getByLabel("Email").waitFor();
    // Leaves time for a remembered login to be filled in, since the fields are also empty just
    // before that.
    await page.waitForTimeout(300);
    expect(await login.getByLabel("Email").inputValue()).toBe("");
    expect(await login.getByLabel("Password").inputValue()).toBe("");
    expect(await login.getByLabel("Remember me").isChecked()).toBe(false);

    // The sign-in account is gone; the player document stays.
    await signIn(page, email, PLAYER_PASSWORD);
    // The account had been verified and the password is the right one, so the refusal comes from
    // the deletion. The title has no trailing space, unlike the one shown for an unverified
    // address.
    await expectDialog(page, "Connection problem 🐍");
    expect(await env.stack.store.get("UsersAuthFirebase", email)).not.toBeNull();
    await app.context.close();
  });
});
