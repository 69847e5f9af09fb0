import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { enableBoardReader } from "./boardReader";
import { phoneContext, type TestStack, watchErrors } from "./harness";

export const PLAYER_PASSWORD = "snake-e2e-42";

let counter = 0;
/** An address no other test of the run uses. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}${counter}.${process.pid}.${Date.now().toString(36)}@example.com`;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** The app on a fresh phone, on its login screen. */
export async function openApp(browser: Browser, stack: TestStack): Promise<AppPage> {
  const context = await phoneContext(browser, stack.url);
  await enableBoardReader(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto("/");
  await screen(page, "/").getByLabel("Email").waitFor();
  return { page, context, errors };
}

/** The page of a route, as the navigator draws it. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`section[data-route="${route}"]`);
}

/** The dialog on top. */
export function topDialog(page: Page): Locator {
  return page.locator("dialog[open]").last();
}

/** The title of the dialog on top, or null when none is open; never waits. */
export async function dialogTitle(page: Page): Promise<string | null> {
  const title = topDialog(page).locator("h2");
  if ((await title.count()) === 0) return null;
  return title.textContent({ timeout: 1000 });
}

/** A tap on the dimmed backdrop, away from the dialog's box. */
export async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(6, 6);
}

export async function tapButton(scope: Page | Locator, name: string): Promise<void> {
  await scope.getByRole("button", { name, exact: true }).tap();
}

/** Waits for the loading dialog of a flow to have come and gone. */
export async function noDialog(page: Page): Promise<void> {
  await expect.poll(() => page.locator("dialog[open]").count()).toBe(0);
}

/** Waits for a message (or question) with that exact title on top. */
export async function expectDialog(page: Page, title: string): Promise<Locator> {
  await expect.poll(() => dialogTitle(page)).toBe(title);
  return topDialog(page);
}

interface OutboxMail {
  kind: "verifyEmail" | "resetPassword";
  link: string;
}

/** The mails the local stack sent to an address, newest first. */
export async function mailsTo(
  stack: TestStack,
  email: string,
  kind: OutboxMail["kind"],
): Promise<OutboxMail[]> {
  const answer = await fetch(`${stack.url}/api/dev/outbox?to=${encodeURIComponent(email)}`);
  const { mails } = (await answer.json()) as { mails: OutboxMail[] };
  return mails.filter((mail) => mail.kind === kind);
}

/** Follows the newest link of that kind, in its own tab, as the player would from the mail. */
export async function openMailLink(
  app: AppPage,
  stack: TestStack,
  email: string,
  kind: OutboxMail["kind"],
): Promise<Page> {
  const [newest] = await mailsTo(stack, email, kind);
  if (!newest) throw new Error(`No ${kind} mail to ${email}`);
  const tab = await app.context.newPage();
  await tab.goto(newest.link);
  return tab;
}

/** An account that exists and is verified, with its player document, made behind the app's back. */
export async function seedVerifiedPlayer(stack: TestStack, name: string): Promise<string> {
  const email = uniqueEmail(name.toLowerCase());
  const grant = await stack.accounts.signUp(email, PLAYER_PASSWORD);
  const session = await stack.accounts.session(grant.token);
  if (!session) throw new Error("The new account has no session");
  await stack.accounts.sendVerification(session);
  const [mail] = await mailsTo(stack, email, "verifyEmail");
  const verified = await fetch(mail.link);
  if (!verified.ok) throw new Error(`Verification answered ${verified.status}`);
  await stack.store.set("UsersAuthFirebase", email, { email, name });
  return email;
}

/** Types the login and presses "P L A Y" (named "Play"). */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = screen(page, "/");
  await login.getByLabel("Email").fill(email);
  await login.getByLabel("Password").fill(password);
  await tapButton(login, "Play");
}

/** Signs a seeded player in and waits for the home menu to have loaded. */
export async function enterHomeMenu(page: Page, email: string): Promise<Locator> {
  await signIn(page, email, PLAYER_PASSWORD);
  const home = screen(page, "/accueilSnake");
  await home.getByRole("button", { name: "Training" }).waitFor();
  await noDialog(page);
  return home;
}

/** The titles of the home menu's entries as shown, top to bottom. */
export async function menuEntries(home: Locator): Promise<string[]> {
  return home
    .getByRole("navigation")
    .getByRole("button")
    .evaluateAll((buttons) =>
      buttons.map((button) => button.querySelector('[aria-hidden="true"]')?.textContent ?? ""),
    );
}

/** Opens a screen that no control leads to, from the console as an operator would. */
export async function openHiddenRoute(page: Page, route: "/classementCrypto" | "/multi"): Promise<Locator> {
  await page.evaluate((name) => {
    const opener = (window as { velmora?: { open(route: string): void } }).velmora;
    if (!opener) throw new Error("The app exposes no opener of its hidden screens");
    opener.open(name);
  }, route);
  return screen(page, route);
}
