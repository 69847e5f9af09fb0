/*
 * Cuts the browser context off from the network and checks how login, account creation, password
 * reset and the home menu react. Each test opens its own context on line, because loading the app
 * and signing in need the stack, and calls setOffline(true) just before the taps under test.
 * Expected refusals go through expectNoInternet, which also dismisses the message so that the next
 * tap can reach the screen. The test process itself stays connected, so it can still query the
 * stack.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  enterHomeMenu,
  expectDialog,
  noDialog,
  openApp,
  screen,
  seedVerifiedPlayer,
  tapButton,
  tapOutside,
  uniqueEmail,
} from "./accountsSupport";
import { withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();

async function expectNoInternet(page: Page): Promise<void> {
  const message = await expectDialog(page, "No Internet connection");
  await message.getByText("Please connect to Internet").waitFor();
  // The tap starts the closing but does not wait for it; callers that need the message gone follow
  // up with noDialog.
  await tapOutside(page);
}

describe("off line", () => {
  it("the login screen says so before looking at the fields, and opens nothing", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const login = screen(page, "/");
    await app.context.setOffline(true);

    await tapButton(login, "Play");
    await expectNoInternet(page);
    await noDialog(page);
    // count() reads the page once without retrying, so it comes after noDialog, when the refused
    // attempt is over.
    expect(await login.getByText("Please enter your email").count()).toBe(0);
    expect(await login.getByText("Please enter some password").count()).toBe(0);

    await tapButton(login, "Create account");
    await expectNoInternet(page);
    await tapButton(login, "I forgot my password");
    await expectNoInternet(page);
    await noDialog(page);
    expect(await screen(page, "/createAccount").count()).toBe(0);
    expect(await screen(page, "/forgotPassword").count()).toBe(0);

    // Back on line, the empty fields get their messages.
    await app.context.setOffline(false);
    await tapButton(login, "Play");
    await login.getByText("Please enter your email").waitFor();
    await login.getByText("Please enter some password").waitFor();
    await app.context.close();
  });

  it("account creation keeps the privacy question open behind the message", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    // The outbox is queried by address further down, so the address must be one that no other test
    // sends mail to.
    const email = uniqueEmail("offline");
    await tapButton(screen(page, "/"), "Create account");
    const form = screen(page, "/createAccount");
    await form.getByLabel("Enter your email...").fill(email);
    await form.getByLabel("Enter a player name...").fill("Nomad");
    await form.getByLabel("Enter a password...").fill("long-enough");
    await form.getByLabel("Confirm your password...").fill("long-enough");
    await tapButton(form, "Create");
    // This locator means "the last open dialog" and is resolved again at each use: while the
    // network message is up it points at that one, and afterwards at the question again.
    const privacy = await expectDialog(page, "Privacy Policy");

    await app.context.setOffline(true);
    await tapButton(privacy, "OK");
    await expectNoInternet(page);
    // Polls until the question is back on top, which shows that it stayed open underneath and that
    // the tap outside closed just the message.
    await expectDialog(page, "Privacy Policy");
    await tapButton(privacy, "Decline");
    await noDialog(page);
    expect(await form.getByLabel("Enter your email...").inputValue()).toBe(email);
    expect(await form.getByLabel("Confirm your password...").inputValue()).toBe("long-enough");

    // Runs in the test process, which setOffline does not touch. The list is not filtered by kind,
    // so a mail of any sort to this address fails the test.
    const response = await fetch(`${env.stack.url}/api/dev/outbox?to=${encodeURIComponent(email)}`);
    expect(((await response.json()) as { mails: unknown[] }).mails).toEqual([]);
    await app.context.close();
  });

  it("the reset screen checks the field first, then needs the network", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    await tapButton(screen(page, "/"), "I forgot my password");
    const form = screen(page, "/forgotPassword");
    // The screen's code has arrived before the network goes.
    await form.getByLabel("Enter your email...").waitFor();
    await app.context.setOffline(true);

    await tapButton(form, "Ok");
    await form.getByText("Please enter your email").waitFor();
    // The field message awaited above marks the end of the attempt; without it this immediate
    // count could run before a dialog had time to open.
    expect(await page.locator("dialog[open]").count()).toBe(0);
    await form.getByLabel("Enter your email...").fill("nomad@example.com");
    await tapButton(form, "Ok");
    await expectNoInternet(page);
    await app.context.close();
  });

  it("the home menu keeps the community page, and logs out without signing out", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Nomad");
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const home = await enterHomeMenu(page, email);
    await app.context.setOffline(true);

    // The same title is expected in each round, so noDialog ends the round: a message left over
    // from one entry could otherwise pass for the next one's.
    for (const entry of ["Games", "Crypto games", "Ranking"]) {
      await tapButton(home, entry);
      await expectNoInternet(page);
      await noDialog(page);
    }
    expect(await screen(page, "/nft").count()).toBe(0);

    await tapButton(home, "Community");
    await screen(page, "/community").waitFor();
    await page.goBack();
    // isVisible() answers at once, so it is polled until the back navigation has brought the menu
    // back.
    await expect.poll(() => home.isVisible()).toBe(true);

    // A function, so that storage is read afresh before and after the logout. The first read
    // proves there was a session to keep.
    const session = () => page.evaluate(() => localStorage.getItem("velmora.session"));
    expect(await session()).not.toBeNull();
    await page.goBack();
    await tapButton(await expectDialog(page, "Do you want to log out of your account ?"), "Yes");
    // The session is read again after the menu has gone; read earlier, it could still be there
    // simply because the logout had not run yet.
    await expect.poll(() => screen(page, "/accueilSnake").count()).toBe(0);
    // Still signed in at the service.
    expect(await session()).not.toBeNull();
    await app.context.close();
  });

  it("the home menu still opens training", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Trainee");
    const app = await openApp(env.browser, env.stack);
    const home = await enterHomeMenu(app.page, email);
    await app.context.setOffline(true);
    await tapButton(home, "Training");
    // Training was not opened before the cut, so reaching it shows that the screen does not depend
    // on a download at the moment of the tap.
    await screen(app.page, "/solo").waitFor();
    await app.context.close();
  });
});
