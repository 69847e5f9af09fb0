/** Controls that fit a thumb and a keyboard, and names that a screen reader can say, on the real app. */
import type { Browser, Page } from "playwright-core";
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
  topDialog,
  uniqueEmail,
} from "./accountsSupport";
import { gameDialog } from "./boardPlay";
import { phoneContext, watchErrors, withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();

/**
 * The attribute is text, so callers compare with "true"; they poll it, since the game starts some
 * time after the tap.
 */
const running = (page: Page) => page.getByTestId("solo-body").getAttribute("data-running");

/**
 * Sizes are in CSS pixels. The name is there for the failure message, which then tells which
 * control is too small.
 */
interface Target {
  name: string;
  width: number;
  height: number;
}

/** The buttons and check-box rows drawn on the page, dialogs included, that are smaller than 44 × 44 px. */
async function smallTargets(page: Page): Promise<Target[]> {
  // Measuring runs in the page, and plain objects come back because DOM elements cannot cross to
  // the test. A check box counts by its whole label row, as a tap on the label toggles it.
  // Elements without client rectangles, such as those under `display: none`, are not drawn and are
  // left out.
  const targets = await page.evaluate(() =>
    [...document.querySelectorAll("button, label:has(input[type=checkbox])")]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const box = element.getBoundingClientRect();
        // The text is the fallback when there is no `aria-label` at all; an empty label would be
        // kept as it is.
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
        return { name, width: box.width, height: box.height };
      }),
  );
  // Without this, a page that had drawn no controls yet would pass as having no small ones.
  expect(targets.length).toBeGreaterThan(0);
  // Either side is enough to fail: 120 × 43.5 is listed, while exactly 44 × 44 is not.
  return targets.filter((target) => target.width < 44 || target.height < 44);
}

/**
 * Errors are watched before the first navigation, so those raised while loading count as well. The
 * Email field is awaited so that a caller can measure the login screen at once. The caller closes
 * the context.
 */
async function phone(browser: Browser, size: { width: number; height: number }) {
  const context = await phoneContext(browser, env.stack.url, { viewport: size });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto("/");
  await screen(page, "/").getByLabel("Email").waitFor();
  return { context, page, errors };
}

/** An account whose address is not verified yet, with its player document. */
async function unverifiedPlayer(): Promise<string> {
  // The sign-up creates the account and leaves its address unverified; the player document, keyed
  // by the email, is written separately.
  const email = uniqueEmail("unverified");
  await env.stack.accounts.signUp(email, PLAYER_PASSWORD);
  await env.stack.store.set("UsersAuthFirebase", email, { email, name: "Later" });
  return email;
}

describe("touch targets", () => {
  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])("are 44 × 44 px at least on every screen and dialog of a $width × $height phone", async (size) => {
    // One long walk through the app, measuring wherever a new screen or dialog is up. An empty
    // array is expected, so a failure prints the name and size of the offending controls.
    const { context, page, errors } = await phone(env.browser, size);
    const login = screen(page, "/");
    expect(await smallTargets(page)).toEqual([]);

    // An unverified account stops at this dialog instead of reaching the menu, hence `signIn` and
    // not `enterHomeMenu`.
    await signIn(page, await unverifiedPlayer(), PLAYER_PASSWORD);
    const unverified = await expectDialog(page, "Connection problem 🐍 ");
    expect(await smallTargets(page)).toEqual([]);
    await tapButton(unverified, "Resend verification email");
    await noDialog(page);

    await tapButton(login, "Create account");
    const creation = screen(page, "/createAccount");
    // The four fields must be filled validly, or "Create" would show error lines and the privacy
    // question would not open.
    await creation.getByLabel("Enter your email...").fill(uniqueEmail("target"));
    await creation.getByLabel("Enter a player name...").fill("Thumb");
    await creation.getByLabel("Enter a password...").fill(PLAYER_PASSWORD);
    await creation.getByLabel("Confirm your password...").fill(PLAYER_PASSWORD);
    await tapButton(creation, "Create");
    const privacy = await expectDialog(page, "Privacy Policy");
    expect(await smallTargets(page)).toEqual([]);
    await tapButton(privacy, "Decline");
    await tapButton(creation, "Cancel");

    const home = await enterHomeMenu(page, await seedVerifiedPlayer(env.stack, "Thumb"));
    expect(await smallTargets(page)).toEqual([]);
    await tapButton(home, "Settings");
    const settings = await expectDialog(page, "Settings");
    expect(await smallTargets(page)).toEqual([]);
    // The deletion question opens over the settings. Answering "No" uncovers them again, so the
    // same `settings` locator still serves for "Cancel".
    await tapButton(settings, "Delete my account");
    const deletion = await expectDialog(page, "Do you confirm to delete your account ?");
    expect(await smallTargets(page)).toEqual([]);
    await tapButton(deletion, "No");
    await tapButton(settings, "Cancel");
    // Going back from the home menu asks about logging out; "No" keeps the player signed in for
    // the game that follows.
    await page.goBack();
    const logOut = await expectDialog(page, "Do you want to log out of your account ?");
    expect(await smallTargets(page)).toEqual([]);
    await tapButton(logOut, "No");

    await tapButton(home, "Training");
    await gameDialog(page).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await tapButton(topDialog(page), "Play");
    // The game must be running before the back action, so that the question measured next is the
    // one that interrupts a party.
    await expect.poll(() => running(page)).toBe("true");
    await page.goBack();
    await expectDialog(page, "Do you want to quit the party ?");
    expect(await smallTargets(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * With nothing focused the active element is the body, whose text is that of the whole page, so an
 * exact comparison with a button's label fails as it should. A focused input gives "".
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");

describe("the keyboard", () => {
  it("submits the account forms with Enter, and clears a field's error line when it is edited", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const login = screen(page, "/");
    // Enter on the empty form must act as its submit button and bring up both error lines.
    await login.getByLabel("Password").press("Enter");
    await login.getByText("Please enter your email").waitFor();
    await login.getByText("Please enter some password").waitFor();
    // Typing one letter must clear the error of the edited field alone: the email line goes, the
    // password line stays.
    await login.getByLabel("Email").pressSequentially("a");
    expect(await login.getByText("Please enter your email").count()).toBe(0);
    expect(await login.getByText("Please enter some password").count()).toBe(1);
    await login.getByLabel("Email").fill("");

    await tapButton(login, "Create account");
    const creation = screen(page, "/createAccount");
    await creation.getByLabel("Enter a player name...").press("Enter");
    // Either wording is accepted for the empty email; what matters here is that Enter started the
    // check.
    await creation
      .getByText("Please enter valid email")
      .or(creation.getByText("Please enter your email"))
      .waitFor();
    await creation.getByText("Please enter some name").waitFor();
    await creation.getByLabel("Enter your email...").fill(uniqueEmail("keys"));
    await creation.getByLabel("Enter a player name...").fill("Keys");
    await creation.getByLabel("Enter a password...").fill(PLAYER_PASSWORD);
    await creation.getByLabel("Confirm your password...").fill(PLAYER_PASSWORD);
    // Enter in the last field stands for a tap on "Create": with valid values it leads to the
    // privacy question.
    await creation.getByLabel("Confirm your password...").press("Enter");
    await expectDialog(page, "Privacy Policy");
    // The question's default answer has the focus.
    expect(await focusedText(page)).toBe("OK");
    await tapButton(topDialog(page), "Decline");
    await tapButton(creation, "Cancel");

    await tapButton(login, "I forgot my password");
    const reset = screen(page, "/forgotPassword");
    await reset.getByLabel("Enter your email...").press("Enter");
    await reset.getByText("Please enter your email").waitFor();
    await reset.getByLabel("Enter your email...").pressSequentially("x");
    expect(await reset.getByText("Please enter your email").count()).toBe(0);
    await tapButton(reset, "Cancel");

    const email = await seedVerifiedPlayer(env.stack, "Typist");
    await login.getByLabel("Email").fill(email);
    await login.getByLabel("Password").fill(PLAYER_PASSWORD);
    // This time the form is complete, so Enter signs the player in and the home menu appears.
    await login.getByLabel("Password").press("Enter");
    await screen(page, "/accueilSnake").getByRole("button", { name: "Training" }).waitFor();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it("starts a game with Enter, and takes Escape on the game screen as its back control", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const home = await enterHomeMenu(page, await seedVerifiedPlayer(env.stack, "Player"));
    await tapButton(home, "Training");
    await gameDialog(page).waitFor();
    // Enter presses the focused button, so the start dialog has to put the focus on "Play" for the
    // next step to start a game.
    expect(await focusedText(page)).toBe("Play");
    await page.keyboard.press("Enter");
    await expect.poll(() => running(page)).toBe("true");

    await page.keyboard.press("Escape");
    // The question must be up before the second Escape, because the key's meaning depends on it:
    // it opens the question from the game and answers "No" on the question.
    await expectDialog(page, "Do you want to quit the party ?");
    // Escape on the question is its "No": the game goes on.
    await page.keyboard.press("Escape");
    await noDialog(page);
    await expect.poll(() => running(page)).toBe("true");
    // A third Escape shows that the key asks again after a "No"; this time the question is
    // answered "Yes" to reach the menu.
    await page.keyboard.press("Escape");
    const question = await expectDialog(page, "Do you want to quit the party ?");
    await tapButton(question, "Yes");
    await home.getByRole("button", { name: "Training" }).waitFor();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

/**
 * The tag's content changes with the screen, so it is read anew at every check.
 */
const viewport = (page: Page) => page.locator('meta[name="viewport"]').getAttribute("content");

describe("names and titles", () => {
  it("read letter-spaced labels as words, title each screen, name the game's heading, and zoom outside the game", async () => {
    const app = await openApp(env.browser, env.stack);
    const { page } = app;
    const login = screen(page, "/");
    await login.getByRole("heading", { name: "Velmora", exact: true }).waitFor();
    // Names are compared whole, as assistive technology gets them, so a label spelled "P l a y"
    // would not match. A count of one also rules out a second button of the same name.
    for (const name of ["Play", "Create account", "I forgot my password"]) {
      expect(await login.getByRole("button", { name, exact: true }).count()).toBe(1);
    }
    expect(await page.title()).toBe("Login · Velmora");
    expect(await viewport(page)).not.toMatch(/user-scalable=no/);

    const home = await enterHomeMenu(page, await seedVerifiedPlayer(env.stack, "Reader"));
    for (const name of ["Training", "Games", "Ranking", "Community", "Settings"]) {
      expect(await home.getByRole("button", { name, exact: true }).count()).toBe(1);
    }
    expect(await page.title()).toBe("Home · Velmora");

    await tapButton(home, "Training");
    await gameDialog(page).waitFor();
    // The heading shows no words, but a screen reader says one.
    expect(await screen(page, "/solo").getByRole("heading", { name: "Training", exact: true }).count()).toBe(
      1,
    );
    expect(await page.title()).toBe("Training · Velmora");
    // Zooming is turned off on the game screen alone among those visited here; the login screen
    // before it and the menu after it must allow it.
    expect(await viewport(page)).toMatch(/user-scalable=no/);
    // "Cancel" closes the start dialog but stays on the game screen, so going back still asks
    // before leaving.
    await tapButton(topDialog(page), "Cancel");
    await page.goBack();
    await tapButton(await expectDialog(page, "Do you want to quit the party ?"), "Yes");
    // The title is polled because it follows the change of screen; once it reads "Home", the
    // viewport is checked for the return of zooming.
    await expect.poll(() => page.title()).toBe("Home · Velmora");
    expect(await viewport(page)).not.toMatch(/user-scalable=no/);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
