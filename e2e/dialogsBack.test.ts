/** Escape and the browser's back in every dialog: each does what the dialog's own way out does. */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  dialogTitle,
  enterHomeMenu,
  expectDialog,
  noDialog,
  openApp,
  PLAYER_PASSWORD,
  screen,
  seedVerifiedPlayer,
  tapButton,
  uniqueEmail,
} from "./accountsSupport";
import { gameDialog } from "./boardPlay";
import { withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();

/**
 * The attribute is text, so callers compare with "false", not with the boolean.
 */
const running = (page: Page) => page.getByTestId("solo-body").getAttribute("data-running");

/** Escape on the dialog titled `title`; then `after` is the dialog on top (null: none). */
async function escapeFrom(page: Page, title: string, after: string | null): Promise<void> {
  // Waiting for the title first keeps Escape from reaching the screen before the dialog is up; the
  // title is then polled, since closing may take a moment.
  await expectDialog(page, title);
  await page.keyboard.press("Escape");
  await expect.poll(() => dialogTitle(page)).toBe(after);
}

describe("the back action in dialogs", () => {
  it("declines the privacy question, cancels the settings, says No to the deletion and the log-out", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const login = screen(page, "/");
    await tapButton(login, "Create account");
    const creation = screen(page, "/createAccount");
    await creation.getByLabel("Enter your email...").fill(uniqueEmail("escape"));
    await creation.getByLabel("Enter a player name...").fill("Escape");
    await creation.getByLabel("Enter a password...").fill(PLAYER_PASSWORD);
    await creation.getByLabel("Confirm your password...").fill(PLAYER_PASSWORD);
    await tapButton(creation, "Create");
    // Create has only raised the privacy question so far; Escape declines it, and null says that
    // no dialog is left beneath.
    await escapeFrom(page, "Privacy Policy", null);
    // Declined: the entries stay, and no account was made.
    expect(await creation.getByLabel("Enter a player name...").inputValue()).toBe("Escape");
    await tapButton(creation, "Cancel");

    const home = await enterHomeMenu(page, await seedVerifiedPlayer(env.stack, "Escaper"));
    await tapButton(home, "Settings");
    const settings = await expectDialog(page, "Settings");
    const box = settings.getByRole("checkbox", { name: "Directional buttons" });
    // Ticked but not saved, to give the cancel below something to discard.
    await box.check();
    await tapButton(settings, "Delete my account");
    // Two dialogs are stacked here: the first Escape takes off the deletion question alone and
    // uncovers Settings, the second closes Settings.
    await escapeFrom(page, "Do you confirm to delete your account ?", "Settings");
    await escapeFrom(page, "Settings", null);
    // Cancelled: the ticked box was the dialog's own copy.
    await tapButton(home, "Settings");
    expect(await (await expectDialog(page, "Settings")).getByRole("checkbox").isChecked()).toBe(false);
    await page.goBack();
    await noDialog(page);

    // With no dialog open, back on the home menu asks about logging out instead of leaving; back
    // again, with the question open, answers No.
    await page.goBack();
    await escapeFrom(page, "Do you want to log out of your account ?", null);
    await page.goBack();
    await expectDialog(page, "Do you want to log out of your account ?");
    await page.goBack();
    await noDialog(page);
    expect(await home.isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("cancels the game's start dialog, and says No to the quit question", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const home = await enterHomeMenu(page, await seedVerifiedPlayer(env.stack, "Quitter"));
    await tapButton(home, "Training");
    await gameDialog(page).waitFor();
    await page.keyboard.press("Escape");
    await noDialog(page);
    // Cancelling the start dialog leaves the player on the game screen with no game running.
    expect(await running(page)).toBe("false");
    // This Escape meets no dialog, so it raises the quit question; the one inside escapeFrom
    // answers it. The browser's back repeats the same pair below.
    await page.keyboard.press("Escape");
    await escapeFrom(page, "Do you want to quit the party ?", null);
    expect(await screen(page, "/solo").isVisible()).toBe(true);
    await page.goBack();
    await expectDialog(page, "Do you want to quit the party ?");
    await page.goBack();
    await noDialog(page);
    expect(await screen(page, "/solo").isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("closes the crypto guide and a message", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const home = await enterHomeMenu(page, await seedVerifiedPlayer(env.stack, "Guided"));
    await tapButton(home, "Crypto games");
    // This new player has no wallet, so the guide opens by itself; the Guide button then opens it
    // again for the browser's back.
    await escapeFrom(page, "Guide of Crypto mode 🐍", null);
    await tapButton(page, "Guide");
    await expectDialog(page, "Guide of Crypto mode 🐍");
    await page.goBack();
    await noDialog(page);
    expect(await screen(page, "/cryptoAccueil").isVisible()).toBe(true);

    // With the guide gone, back leaves the crypto home itself: one press closes a dialog or
    // changes the screen, not both.
    await page.goBack();
    await home.getByRole("button", { name: "Games", exact: true }).waitFor();

    // Cutting the network is what makes Games answer with a message dialog.
    await app.context.setOffline(true);
    await tapButton(home, "Games");
    await escapeFrom(page, "No Internet connection", null);
    await app.context.setOffline(false);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
