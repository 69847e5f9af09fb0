/*
 * Checks the app's outer frame in a real browser: first the built app on a full test stack, then
 * the stacking of pages and dialogs on a small fixture page. Both groups share one browser, while
 * each starts and closes its own server. In the second group the tests also share the `page`
 * variable, which openHome replaces, so each test calls openHome first and closes that page's
 * context at the end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFixture } from "./fixtureServer";
import { launchBrowser, phoneContext, startTestStack, type TestStack, watchErrors } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed there is no browser, and the optional call keeps a second error from
  // piling onto the first.
  await browser?.close();
});

describe("the built app", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("opens on the login route in an upright column, without errors", async () => {
    const context = await phoneContext(browser, stack.url);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/");
    await expect.poll(() => page.locator('section[data-route="/"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);

    // Turned sideways, the app keeps a portrait column in the middle.
    await page.setViewportSize({ width: 844, height: 390 });
    const column = await page.locator(".portrait-column").boundingBox();
    // A 9:16 column in a height of 390 is 219.375 px wide. The extra pixel leaves room for
    // rounding.
    expect(column?.width).toBeLessThanOrEqual((390 * 9) / 16 + 1);
    expect(column?.height).toBe(390);
    await context.close();
  });

  it("serves a web manifest that asks for portrait", async () => {
    const response = await fetch(`${stack.url}/manifest.webmanifest`);
    expect(response.ok).toBe(true);
    expect(await response.json()).toMatchObject({ name: "Velmora", orientation: "portrait" });
  });
});

describe("the page and dialog stack", () => {
  let fixture: { url: string; close(): Promise<void> };
  let page: Page;
  beforeAll(async () => {
    fixture = await startFixture("shell");
  });
  afterAll(async () => {
    await fixture?.close();
  });

  async function openHome() {
    const context = await phoneContext(browser, fixture.url);
    page = await context.newPage();
    await page.goto("/");
    await page.getByRole("button", { name: "Open page" }).waitFor();
  }
  // A function, not a constant, so that it reads whichever `page` the current test has opened.
  const dialog = () => page.locator("dialog[open]");

  it("closes a dialog first on the back action, then the page under it", async () => {
    await openHome();
    await page.getByRole("button", { name: "Open page" }).tap();
    await page.getByRole("heading", { name: "Second" }).waitFor();
    // Opens the dialog from code, over the second page, so that the history holds a dialog on top
    // of a page.
    await page.evaluate(() => {
      const nav = (window as unknown as { fixtureNavigator: { showDialog(n: string, o: object): void } })
        .fixtureNavigator;
      nav.showDialog("On top", { dismissible: true });
    });
    await expect.poll(() => dialog().count()).toBe(1);

    await page.goBack();
    await expect.poll(() => dialog().count()).toBe(0);
    // The first back action must use itself up on the dialog and leave the page where it was.
    expect(await page.getByRole("heading", { name: "Second" }).isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => page.getByRole("heading", { name: "Home" }).isVisible()).toBe(true);
    await page.context().close();
  });

  it("keeps what was typed on a page beneath another page", async () => {
    await openHome();
    await page.getByLabel("Typed text").fill("still here");
    await page.getByRole("button", { name: "Open page" }).tap();
    // Takes the last match in document order, since a tap on a locator that matches several
    // buttons would fail.
    await page.getByRole("button", { name: "Back" }).last().tap();
    await expect.poll(() => page.getByLabel("Typed text").inputValue()).toBe("still here");
    await page.context().close();
  });

  it("closes a message on a tap outside, but never the loading dialog", async () => {
    await openHome();
    await page.getByRole("button", { name: "Open message" }).tap();
    await page.getByRole("heading", { name: "Hello" }).waitFor();
    // A point near the corner, outside the dialog's box.
    await page.mouse.click(5, 5);
    await expect.poll(() => dialog().count()).toBe(0);

    await page.getByRole("button", { name: "Open loading" }).tap();
    await page.getByText("Loading...").waitFor();
    await page.mouse.click(5, 5);
    await page.mouse.click(380, 830);
    await page.goBack();
    // The dialog is expected to stay, so a short fixed wait stands in for polling before the
    // check.
    await page.waitForTimeout(100);
    expect(await page.getByText("Loading...").isVisible()).toBe(true);

    // Taps and the back action have left the dialog open, and the navigator's own pop is what
    // closes it.
    await page.evaluate(() =>
      (window as unknown as { fixtureNavigator: { pop(): void } }).fixtureNavigator.pop(),
    );
    await expect.poll(() => dialog().count()).toBe(0);
    await page.context().close();
  });

  it("answers a question only through its buttons", async () => {
    await openHome();
    await page.getByRole("button", { name: "Ask" }).tap();
    await page.getByRole("heading", { name: "Quit?" }).waitFor();
    await page.mouse.click(5, 5);
    expect(await dialog().count()).toBe(1);
    await page.getByRole("button", { name: "Yes" }).tap();
    // The fixture reports the chosen answer through the document title, where the test can read
    // it.
    await expect.poll(() => page.title()).toBe("answer:Yes");
    await page.context().close();
  });
});
