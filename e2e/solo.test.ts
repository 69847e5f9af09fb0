import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getInfoLevel } from "../app/src/level/LevelInfo";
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
import { readBoard } from "./boardReader";
import { launchBrowser, startTestStack, type TestStack } from "./harness";

type Direction = "up" | "down" | "left" | "right";

let browser: Browser;
let stack: TestStack;
beforeAll(async () => {
  [browser, stack] = await Promise.all([launchBrowser(), startTestStack()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the board shows, read through the board reader. */
interface Board {
  head: number | undefined;
  /** every cell of the player's snake, head included */
  snake: Set<number>;
  food: number | undefined;
}

async function readSnake(page: Page): Promise<Board> {
  const cells = await readBoard(page);
  const board: Board = { head: undefined, snake: new Set(), food: undefined };
  cells.forEach(({ kind }, index) => {
    if (kind === "head") board.head = index;
    if (kind === "head" || kind === "body") board.snake.add(index);
    if (kind === "food") board.food = index;
  });
  return board;
}

const steps: Record<Direction, number> = { up: -20, down: 20, left: -1, right: 1 };
const opposite: Record<Direction, Direction> = { up: "down", down: "up", left: "right", right: "left" };

function nextCell(cell: number, direction: Direction): number {
  const row = Math.floor(cell / 20);
  const column = cell % 20;
  if (direction === "left" || direction === "right")
    return row * 20 + ((column + (direction === "right" ? 1 : 19)) % 20);
  return ((row + (direction === "down" ? 1 : 19)) % 20) * 20 + column;
}

function directionBetween(from: number, to: number): Direction | undefined {
  return (Object.keys(steps) as Direction[]).find((direction) => nextCell(from, direction) === to);
}

/** The shortest way to the food on the wrapping board, without reversing or biting the snake. */
function chooseDirection(board: Board, current: Direction): Direction {
  const head = board.head ?? 0;
  const food = board.food ?? head;
  const wrapped = (delta: number) => ((delta + 30) % 20) - 10;
  const dx = wrapped((food % 20) - (head % 20));
  const dy = wrapped(Math.floor(food / 20) - Math.floor(head / 20));
  const wanted: Direction[] = [];
  if (dx !== 0) wanted.push(dx > 0 ? "right" : "left");
  if (dy !== 0) wanted.push(dy > 0 ? "down" : "up");
  const candidates = [...wanted, current, "up", "down", "left", "right"] as Direction[];
  const safe = candidates.find(
    (direction) => direction !== opposite[current] && !board.snake.has(nextCell(head, direction)),
  );
  return safe ?? current;
}

/** A quick finger stroke across the board, sent as raw touch events. */
async function swipe(cdp: CDPSession, page: Page, direction: Direction): Promise<void> {
  const box = await page.getByTestId("solo-body").boundingBox();
  if (!box) throw new Error("The game screen's body is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  const [dx, dy] = { up: [0, -40], down: [0, 40], left: [-40, 0], right: [40, 0] }[direction];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + dx, y: y + dy }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A quick tap with a finger, sent as raw touch events (no waiting for the button to settle). */
async function press(cdp: CDPSession, button: Locator): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error("The button is not shown");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Waits for the snake's head to reach a cell other than `from`, and returns it. */
async function nextHead(page: Page, from: number | undefined): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const { head } = await readSnake(page);
    if (head !== undefined && head !== from) return head;
    await sleep(5);
  }
  throw new Error(`The snake's head stayed on ${from}`);
}

const gameDialog = (page: Page) => page.getByTestId("game-start-dialog");

/** Steers toward the food with one swipe per movement step, until the end dialog opens. */
async function steerUntilTheDialog(page: Page, cdp: CDPSession, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  let head = (await readSnake(page)).head;
  let direction: Direction = "down";
  while (Date.now() < end) {
    if ((await gameDialog(page).count()) > 0) return;
    const moved = await nextHead(page, head).catch(() => undefined);
    if (moved === undefined) continue;
    direction = (head !== undefined && directionBetween(head, moved)) || direction;
    head = moved;
    const board = await readSnake(page);
    if (board.head !== head) continue;
    const wanted = chooseDirection(board, direction);
    if (wanted !== direction) await swipe(cdp, page, wanted);
  }
  throw new Error("The level did not end in time");
}

/** A new player on level 1, signed in, on the game screen's start dialog. */
async function openTraining(prepare?: (home: Locator, app: AppPage) => Promise<void>) {
  const email = await seedVerifiedPlayer(stack, "Runner");
  const app = await openApp(browser, stack);
  const home = await enterHomeMenu(app.page, email);
  await prepare?.(home, app);
  await tapButton(home, "T R A I N I N G");
  const game = screen(app.page, "/solo");
  await expectDialog(app.page, "Welcome to Velmora training 🐍");
  const cdp = await app.context.newCDPSession(app.page);
  return { ...app, email, game, cdp };
}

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
    const shown = await readSnake(page);
    expect(shown.snake.size).toBe(5);
    expect(shown.food).toBeDefined();

    await steerUntilTheDialog(page, cdp, 90_000);
    const dialog = await expectDialog(page, "CONGRATULATIONS 💪");
    expect(await dialog.locator("p").textContent()).toBe(
      `You've finish the level 1 !! \n\n${getInfoLevel(2).description}\n`,
    );
    // Level 2 teaches the long press, with its picture.
    expect(await dialog.locator('img[src$="images/longPress2.gif"]').count()).toBe(1);
    expect(await dialog.getByRole("button", { name: "Play next level" }).count()).toBe(1);
    await expect.poll(async () => (await stack.store.get("UsersAuthFirebase", email))?.data.level).toBe(2);
    expect(await game.getByTestId("level").textContent()).toBe("LEVEL 2");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pauses behind the quit question, goes on after No, and loses on a self-collision", async () => {
    const { page, cdp, game, errors, context } = await openTraining();
    await play(page);

    // The back action stops the snake behind the question.
    let head = await nextHead(page, 125);
    await page.goBack();
    const question = await expectDialog(page, "Do you want to quit the party ?");
    const paused = (await readSnake(page)).head;
    await sleep(600);
    expect((await readSnake(page)).head).toBe(paused);
    await tapButton(question, "No");
    head = await nextHead(page, paused);

    // Out of sight (another app in front), the same question comes up by itself.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await tapButton(await expectDialog(page, "Do you want to quit the party ?"), "No");
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    });

    // Right, up, left: the head runs into the snake's own body.
    for (const direction of ["right", "up", "left"] as const) {
      head = await nextHead(page, head);
      await swipe(cdp, page, direction);
    }
    const dialog = await expectDialog(page, "GAME OVER 🙊");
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
    expect(await game.getByTestId("direction-buttons").count()).toBe(0);
    await play(page);
    const buttons = game.getByTestId("direction-buttons");
    await buttons.waitFor();

    // Swipes do nothing with the buttons on; the arrows turn the snake, here into its own body.
    let head = await nextHead(page, 125);
    await swipe(cdp, page, "right");
    head = await nextHead(page, head);
    expect(head % 20).toBe(5);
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
    await screen(page, "/accueilSnake").getByRole("button", { name: "T R A I N I N G" }).waitFor();
    expect(await page.locator('section[data-route="/solo"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
