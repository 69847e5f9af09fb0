/*
 * Drives account creation, mail verification and the login form in a browser, checking what the
 * screens show against the mails and documents held by the local stack. Each test opens its own
 * phone context and uses a fresh address, so no login carries over between tests. Most steps
 * follow one pattern: tap a button, wait for a dialog by its title or for none to be open, then
 * read the values. The order matters, because the reads that follow are mostly immediate and rely
 * on that wait.
 */
import { describe, expect, it } from "vitest";
import {
  dialogTitle,
  enterHomeMenu,
  expectDialog,
  mailsTo,
  menuEntries,
  noDialog,
  openApp,
  openMailLink,
  screen,
  seedVerifiedPlayer,
  signIn,
  tapButton,
  tapOutside,
  uniqueEmail,
} from "./accountsSupport";
import { withBrowserAndStack } from "./harness";

/**
 * Shared by the tests below, which is why each closes the context it opened.
 */
const env = withBrowserAndStack();

describe("a new player", () => {
  it("creates an account, verifies it from the mail and reaches the home menu", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const email = uniqueEmail("newcomer");
    await tapButton(screen(page, "/"), "Create account");
    const form = screen(page, "/createAccount");

    // Too long a name and too short a password are refused, and nothing is asked yet.
    await form.getByLabel("Enter your email...").fill(email);
    // Eleven characters here and seven in the password, each one past its limit, so a single press
    // has to show both messages.
    await form.getByLabel("Enter a player name...").fill("Abcdefghijk");
    await form.getByLabel("Enter a password...").fill("1234567");
    await form.getByLabel("Confirm your password...").fill("1234567");
    await tapButton(form, "Create");
    await form.getByText("Please enter a smaller name").waitFor();
    await form.getByText("Please enter minimum 8 characters").waitFor();
    // This count does not wait; it means something only because both messages have already
    // appeared.
    expect(await page.locator("dialog[open]").count()).toBe(0);

    // Ten characters and eight are enough.
    await form.getByLabel("Enter a player name...").fill("Abcdefghij");
    await form.getByLabel("Enter a password...").fill("12345678");
    // The confirmation still holds the seven-character password, so it must be typed again to
    // match.
    await form.getByLabel("Confirm your password...").fill("12345678");
    await tapButton(form, "Create");
    const privacy = await expectDialog(page, "Privacy Policy");
    await privacy
      .getByText(
        "Allow Velmora to collect your email address to send you an email verification for your Velmora account",
      )
      .waitFor();
    await tapButton(privacy, "OK");

    // Back on the login screen, filled in, under the creation message.
    const message = await expectDialog(page, "Information account:");
    // The whole text is compared, carriage returns and spaces included, since textContent does not
    // collapse them.
    expect(await message.locator("p").textContent()).toBe(
      "Your account has been created 🐍 \r\n\r\n Please verify your email with the link in the email we sent to you.\r\n\r\n If you did not receive the email, please check your spam",
    );
    const login = screen(page, "/");
    // The login form can be read while the message is still open: being covered does not make an
    // element invisible to Playwright.
    expect(await login.isVisible()).toBe(true);
    expect(await login.getByLabel("Email").inputValue()).toBe(email);
    expect(await login.getByLabel("Password").inputValue()).toBe("12345678");
    expect(await login.getByLabel("Remember me").isChecked()).toBe(true);
    await tapOutside(page);
    await noDialog(page);

    // Not verified yet: refused, with a way to get the mail again.
    await tapButton(login, "Play");
    // Titles are compared exactly, and this one ends with a space, unlike the wrong-password title
    // in the next test.
    const refused = await expectDialog(page, "Connection problem 🐍 ");
    expect(await refused.locator("p").textContent()).toBe(
      "Please verify your email with the link in the verification email we had send to you\r\n\r\n If you did not receive the email, please check your spam",
    );
    // One mail so far, from the creation: the refused login sent none. This is the baseline for
    // the count of two after the resend.
    expect(await mailsTo(env.stack, email, "verifyEmail")).toHaveLength(1);
    await tapButton(refused, "Resend verification email");
    await noDialog(page);
    await expect.poll(async () => (await mailsTo(env.stack, email, "verifyEmail")).length).toBe(2);

    // Mails come newest first, so this follows the resent link.
    const tab = await openMailLink(app, env.stack, email, "verifyEmail");
    await tab.getByText("Your email address has been verified.").waitFor();
    await tab.close();

    // The form still holds the address and password, so pressing the button again is enough.
    await tapButton(login, "Play");
    const home = screen(page, "/accueilSnake");
    await home.getByRole("button", { name: "Training" }).waitFor();
    await noDialog(page);
    // The expected banner is read from the store, so the test does not depend on its wording.
    const banner = await env.stack.store.get("VersionApp", "messageAccueil");
    expect(await home.getByText(String(banner?.data.message)).isVisible()).toBe(true);
    // Compares the spaced titles as drawn, in order; the buttons' accessible names, such as
    // "Training", differ.
    expect(await menuEntries(home)).toEqual([
      "T R A I N I N G",
      "G A M E S",
      "M U L T I P L A Y E R",
      "C R Y P T O    G A M E S",
      "R A N K I N G",
      "C O M M U N I T Y",
    ]);
    // The player document was made with the name as typed.
    expect((await env.stack.store.get("UsersAuthFirebase", email))?.data.name).toBe("Abcdefghij");
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("is refused with the service's message for a wrong password", async () => {
    // The account is verified, so the refusal can only come from the password.
    const email = await seedVerifiedPlayer(env.stack, "Wrong");
    const app = await openApp(env.browser, env.stack);
    await signIn(app.page, email, "not-the-password");
    await expectDialog(app.page, "Connection problem 🐍");
    const text = await app.page.locator("dialog[open] p").textContent();
    // Anchored at the end only: the service's own wording before the line break is left open.
    expect(text).toMatch(
      / \r\n\r\nIf you have an account from a previous version of Velmora \(before version 39\) please create a new account\.$/,
    );
    // No resend button here, unlike the refusal of an unverified account.
    expect(await app.page.locator("dialog[open] button").count()).toBe(0);
    await app.context.close();
  });
});

describe("the remembered login", () => {
  it("fills the form after a reload while ticked, and is forgotten by a login without it", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Memo");
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const login = screen(page, "/");
    // Ticked before signing in; enterHomeMenu fills the fields but leaves the box alone.
    await login.getByLabel("Remember me").check();
    await enterHomeMenu(page, email);

    await page.reload();
    // Locators are looked up at each use, so this one still works after the reload. It polls
    // because the form may be filled after the page has loaded.
    await expect.poll(() => login.getByLabel("Email").inputValue()).toBe(email);
    expect(await login.getByLabel("Password").inputValue()).not.toBe("");
    expect(await login.getByLabel("Remember me").isChecked()).toBe(true);
    // It fills in, but never signs in by itself.
    await page.waitForTimeout(300);
    expect(await screen(page, "/accueilSnake").count()).toBe(0);

    await login.getByLabel("Remember me").uncheck();
    // Nothing is typed, so reaching the home menu also proves that the restored password was the
    // right one.
    await tapButton(login, "Play");
    await screen(page, "/accueilSnake").getByRole("button", { name: "Training" }).waitFor();
    await page.reload();
    await login.getByLabel("Email").waitFor();
    // Fields that stay empty give nothing to wait for; the pause leaves time for a late fill to
    // show up.
    await page.waitForTimeout(500);
    expect(await login.getByLabel("Email").inputValue()).toBe("");
    expect(await login.getByLabel("Password").inputValue()).toBe("");
    expect(await login.getByLabel("Remember me").isChecked()).toBe(false);
    expect(await dialogTitle(page)).toBeNull();
    await app.context.close();
  });
});
