/**
 * Training through a loss of network: the level kept on the phone, progress sent when the network is back,
 * queued writes that outlive a reload, and a cold start of the installed app with no server at all.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  enterHomeMenu,
  expectDialog,
  noDialog,
  openApp,
  screen,
  seedVerifiedPlayer,
  tapButton,
  topDialog,
} from "./accountsSupport";
import { gameDialog, steerUntilTheDialog } from "./boardPlay";
import { launchBrowser, phoneContext, startTestStack, watchErrors, withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();
const players = "UsersAuthFirebase";
const OFFLINE_TRAINING = "Play training offline";

const shownLevel = (page: Page) => screen(page, "/solo").getByTestId("level").textContent();

/** The game screen is open on its start dialog, at that training level. */
async function expectLevel(page: Page, level: number): Promise<void> {
  await gameDialog(page).waitFor();
  await expect.poll(() => shownLevel(page)).toBe(`LEVEL ${level}`);
}
const storedLevel = async (email: string) => (await env.stack.store.get(players, email))?.data.level;

/**
 * The page's errors, but for the browser's own notes of what off line could not reach: files (pictures
 * and sounds) and the game server's socket.
 */
const pageFaults = (errors: string[]) =>
  errors.filter(
    (error) =>
      !/^Failed to load resource|^WebSocket connection to .* failed|ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED/.test(
        error,
      ),
  );

/** The phone reaches no server any more, while the network itself may be up. */
async function serverAway(context: BrowserContext): Promise<void> {
  await context.route("**/api/**", (route) => route.abort("connectionrefused"));
}

describe("training off line", () => {
  it("keeps the player's own level when the network goes", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Keeper");
    await env.stack.store.update(players, email, { level: 12 });
    const app = await openApp(env.browser, env.stack);
    const home = await enterHomeMenu(app.page, email);
    await app.context.setOffline(true);
    await tapButton(home, "Training");
    await expectLevel(app.page, 12);
    expect(pageFaults(app.errors)).toEqual([]);
    await app.context.close();
  });

  it("sends the level won off line once back, even after a reload of the app in between", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Winner");
    await env.stack.store.update(players, email, { level: 1 });
    const app = await openApp(env.browser, env.stack);
    const { page, context } = app;
    const home = await enterHomeMenu(page, email);
    await context.setOffline(true);
    await tapButton(home, "Training");
    await tapButton(await expectDialog(page, "Welcome to Velmora training 🐍"), "Play");
    await steerUntilTheDialog(page, await context.newCDPSession(page), 90_000);
    await expectDialog(page, "CONGRATULATIONS 💪");
    await expect.poll(() => shownLevel(page)).toBe("LEVEL 2");
    expect(await storedLevel(email)).toBe(1);

    // The app starts again while the server still cannot be reached: the login screen offers training.
    await serverAway(context);
    await context.setOffline(false);
    await page.reload();
    const login = screen(page, "/");
    await tapButton(login, OFFLINE_TRAINING);
    await expectLevel(page, 2);
    expect(await storedLevel(email)).toBe(1);

    // Back on line: the queued level reaches the store.
    await context.unroute("**/api/**");
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => storedLevel(email), { timeout: 15_000 }).toBe(2);
    await context.close();
  });

  it("shows no off-line training to a device that nobody is signed in on, nor on line", async () => {
    const app = await openApp(env.browser, env.stack);
    const login = screen(app.page, "/");
    await app.context.setOffline(true);
    await app.page.reload().catch(() => {});
    await serverAway(app.context);
    await app.context.setOffline(false);
    await app.page.reload();
    await login.getByLabel("Email").waitFor();
    expect(await login.getByRole("button", { name: OFFLINE_TRAINING }).count()).toBe(0);

    const email = await seedVerifiedPlayer(env.stack, "Online");
    await app.context.unroute("**/api/**");
    await app.page.reload();
    await enterHomeMenu(app.page, email);
    await app.page.goBack();
    await tapButton(await expectDialog(app.page, "Do you want to log out of your account ?"), "Yes");
    await noDialog(app.page);
    // Signed out: even off line, training waits for a login.
    await serverAway(app.context);
    await app.page.reload();
    await login.getByLabel("Email").waitFor();
    expect(await login.getByRole("button", { name: OFFLINE_TRAINING }).count()).toBe(0);
    await app.context.close();
  });
});

describe("the installed app", () => {
  it("starts with no server at all and opens training at the player's level", async () => {
    const browser = await launchBrowser();
    const stack = await startTestStack();
    try {
      const email = await seedVerifiedPlayer(stack, "Installed");
      await stack.store.update(players, email, { level: 9 });
      const context = await phoneContext(browser, stack.url, { serviceWorkers: "allow" });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto("/");
      // The service worker has installed what training needs.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await enterHomeMenu(page, email);

      await stack.close();
      await page.reload();
      await tapButton(screen(page, "/"), OFFLINE_TRAINING);
      await expectLevel(page, 9);
      await tapButton(topDialog(page), "Play");
      await expect.poll(() => page.getByTestId("solo-body").getAttribute("data-running")).toBe("true");
      expect(pageFaults(errors)).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
      await stack.close().catch(() => {});
    }
  });
});
