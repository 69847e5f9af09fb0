/*
 * Plays the training game in a real browser: a win that moves the player up a level, the pause and
 * a loss, and the on-screen arrows. The tests share one browser and one server stack, started
 * together before the first test, but each signs in a newly seeded player in an app of its own.
 * Each goes from the home menu to the start dialog, then starts the snake and steers it by the
 * cells read from the board. The checks are made on the screen and, for the win, in the stored
 * player record too.
 */
import { getInfoLevel } from "@velmora/engine/level/LevelInfo";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AppPage,
  enterHomeMenu,
  expectDialog,
  openApp,
  screen,
  seedVerifiedPlayer,
  tapButton,
  topDialog,
} from "./accountsSupport";
import { nextHead, press, readBoard, sleep, steerIntoItsBody, steerUntilTheDialog, swipe } from "./boardPlay";
import { launchBrowser, startTestStack, type TestStack } from "./harness";

let browser: Browser;
let stack: TestStack;
beforeAll(async () => {
  [browser, stack] = await Promise.all([launchBrowser(), startTestStack()]);
});
afterAll(async () => {
  // When either start fails, neither variable is assigned, and the optional calls keep this
  // cleanup from adding an error of its own.
  await browser?.close();
  await stack?.close();
});

/** A new player on level 1, signed in, on the game screen's start dialog. */
async function openTraining(prepare?: (home: Locator, app: AppPage) => Promise<void>) {
  const email = await seedVerifiedPlayer(stack, "Runner");
  const app = await openApp(browser, stack);
  const home = await enterHomeMenu(app.page, email);
  // Runs while the home menu is in front, so a setting changed here is saved before the game
  // screen opens.
  await prepare?.(home, app);
  await tapButton(home, "Training");
  const game = screen(app.page, "/solo");
  await expectDialog(app.page, "Welcome to Velmora training 🐍");
  const cdp = await app.context.newCDPSession(app.page);
  return { ...app, email, game, cdp };
}

/**
 * Returns once the board is marked as running, so callers can steer or wait for a head movement
 * straight away.
 */
async function play(page: Page): Promise<void> {
  await tapButton(topDialog(page), "Play");
  await expect.poll(() => page.getByTestId("solo-body").getAttribute("data-running")).toBe("true");
}

describe("training on a phone", () => {
  it("wins level 1 with swipes, and the store moves the player on to level 2", async () => {
    const { page, cdp, email, game, errors, context } = await openTraining();
    expect(await game.getByTestId("level").textContent()).toBe("LEVEL 1");
    await play(page);
    expect(await game.getByTestId("direction-buttons").count()).toBe(0);
    // The board is one canvas, with the snake of five cells and a food on it.
    expect(await page.getByRole("img", { name: "Board" }).evaluate((board) => board.tagName)).toBe("CANVAS");
    const shown = await readBoard(page);
    expect(shown.snake.size).toBe(5);
    expect(shown.food).toBeDefined();
    // The first seconds of the first level show that the edges wrap, over the board, once.
    const wrapHint = game.getByTestId("edge-wrap-hint");
    expect(await wrapHint.getByRole("status").textContent()).toBe(
      "The edges wrap: out one side, in on the other",
    );
    const [hint, board] = await Promise.all([
      wrapHint.boundingBox(),
      page.getByRole("img", { name: "Board" }).boundingBox(),
    ]);
    // The hint must lie over the board: the differences in left edge and width add up to less than
    // 2 pixels, so 0.5 and 1 pass as 1.5. A missing box gives null, which fails the comparison.
    expect(hint && board && Math.abs(hint.x - board.x) + Math.abs(hint.width - board.width)).toBeLessThan(2);
    await expect.poll(() => wrapHint.count(), { timeout: 8000 }).toBe(0);

    await steerUntilTheDialog(page, cdp, 90_000);
    const dialog = await expectDialog(page, "CONGRATULATIONS 💪");
    expect(await dialog.locator("p").textContent()).toBe(
      `You've finish the level 1 !! \n\n${getInfoLevel(2).description}\n`,
    );
    // Level 2 teaches the long press, with its picture.
    expect(await dialog.locator('img[src$="images/longPress2.gif"]').count()).toBe(1);
    expect(await dialog.getByRole("button", { name: "Play next level" }).count()).toBe(1);
    // Polled because the dialog can be on screen before the new level has reached the store.
    await expect.poll(async () => (await stack.store.get("UsersAuthFirebase", email))?.data.level).toBe(2);
    expect(await game.getByTestId("level").textContent()).toBe("LEVEL 2");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pauses behind the quit question, goes on after No, and loses on a self-collision", async () => {
    const { page, cdp, game, errors, context } = await openTraining();
    await play(page);

    // The back action stops the snake behind the question.
    await nextHead(page, 125);
    await page.goBack();
    const question = await expectDialog(page, "Do you want to quit the party ?");
    // The cell is read once the question is up. Finding the head still there 600 ms later shows
    // the pause, and waiting for it to leave that cell after "No" shows that the game goes on.
    const paused = (await readBoard(page)).head;
    await sleep(600);
    expect((await readBoard(page)).head).toBe(paused);
    await tapButton(question, "No");
    await nextHead(page, paused);

    // Out of sight (another app in front), the same question comes up by itself.
    await page.evaluate(() => {
      // The browser's own visibilityState cannot be assigned, so a property on the document itself
      // hides it. It has to be configurable, or the second definition below would throw. Defining
      // it fires nothing, hence the event sent by hand.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await tapButton(await expectDialog(page, "Do you want to quit the party ?"), "No");
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    });

    // The head runs into the snake's own body.
    await steerIntoItsBody(page, cdp, 15_000);
    const dialog = await expectDialog(page, "GAME OVER 🙊");
    // The text is that of level 1 again and the label stays on it: a loss does not move the player
    // on.
    expect(await dialog.locator("p").textContent()).toBe(`${getInfoLevel(1).description}\n`);
    expect(await dialog.getByRole("button", { name: "Play again" }).count()).toBe(1);
    expect(await game.getByTestId("level").textContent()).toBe("LEVEL 1");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the direction buttons only with the setting on, and only while a game runs", async () => {
    const { page, cdp, game, errors, context } = await openTraining(async (home, app) => {
      await tapButton(home, "Settings");
      const settings = topDialog(app.page);
      await settings.getByLabel("Directional buttons").check();
      await tapButton(settings, "Save");
    });
    // The setting is already saved here, but the start dialog is still up, so there is nothing to
    // steer yet.
    expect(await game.getByTestId("direction-buttons").count()).toBe(0);
    await play(page);
    const buttons = game.getByTestId("direction-buttons");
    await buttons.waitFor();

    // Swipes do nothing with the buttons on; the arrows turn the snake, here into its own body.
    let head = await nextHead(page, 125);
    await swipe(cdp, page, "right");
    head = await nextHead(page, head);
    // Cells are numbered 20 to a row, so 125 is in column 5 (125 % 20). Going straight down adds
    // 20 a step and keeps that remainder; a swipe to the right that worked would have made it 6.
    expect(head % 20).toBe(5);
    // One turn per step closes a square. From 185 the head goes right to 186, up to 166 and left
    // to 165, a cell that the snake of five still covers. Waiting for a new head before each press
    // keeps two turns from falling into the same step.
    for (const direction of ["right", "up", "left"] as const) {
      head = await nextHead(page, head);
      await press(cdp, buttons.getByRole("button", { name: direction }));
    }
    await expectDialog(page, "GAME OVER 🙊");
    expect(await buttons.count()).toBe(0);

    // "Cancel" leaves the board frozen; the back control and "Yes" return to the home menu.
    await tapButton(topDialog(page), "Cancel");
    await page.goBack();
    await tapButton(await expectDialog(page, "Do you want to quit the party ?"), "Yes");
    await screen(page, "/accueilSnake").getByRole("button", { name: "Training" }).waitFor();
    // Counting the section shows that the game screen has left the page, not merely been covered
    // by the home menu.
    expect(await page.locator('section[data-route="/solo"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
