/** Steering the snake in a browser test: reading the board from its cells, and swiping toward the food. */
import type { CDPSession, Page } from "playwright-core";

export type Direction = "up" | "down" | "left" | "right";

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the board shows, read from its cells' attributes. */
export interface Board {
  head: number | undefined;
  /** every cell of the player's snake, head included */
  snake: Set<number>;
  food: number | undefined;
}

export async function readBoard(page: Page): Promise<Board> {
  const cells = await page
    .locator("[data-cell]")
    .evaluateAll((elements) =>
      elements.map((element) => [
        Number(element.getAttribute("data-index")),
        element.getAttribute("data-cell"),
      ]),
    );
  const board: Board = { head: undefined, snake: new Set(), food: undefined };
  for (const [index, kind] of cells as [number, string][]) {
    if (kind === "head") board.head = index;
    if (kind === "head" || kind === "body") board.snake.add(index);
    if (kind === "food") board.food = index;
  }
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
export async function swipe(cdp: CDPSession, page: Page, direction: Direction): Promise<void> {
  const box = await page.getByTestId("solo-body").boundingBox();
  if (!box) throw new Error("The game screen's body is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  const [dx, dy] = { up: [0, -40], down: [0, 40], left: [-40, 0], right: [40, 0] }[direction];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + dx, y: y + dy }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Waits for the snake's head to reach a cell other than `from`, and returns it. */
export async function nextHead(page: Page, from: number | undefined): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const { head } = await readBoard(page);
    if (head !== undefined && head !== from) return head;
    await sleep(5);
  }
  throw new Error(`The snake's head stayed on ${from}`);
}

export const gameDialog = (page: Page) => page.getByTestId("game-start-dialog");

/** Steers toward the food with one swipe per movement step, until the end dialog opens. */
export async function steerUntilTheDialog(page: Page, cdp: CDPSession, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  let head = (await readBoard(page)).head;
  let direction: Direction = "down";
  while (Date.now() < end) {
    if ((await gameDialog(page).count()) > 0) return;
    const moved = await nextHead(page, head).catch(() => undefined);
    if (moved === undefined) continue;
    direction = (head !== undefined && directionBetween(head, moved)) || direction;
    head = moved;
    const board = await readBoard(page);
    if (board.head !== head) continue;
    const wanted = chooseDirection(board, direction);
    if (wanted !== direction) await swipe(cdp, page, wanted);
  }
  throw new Error("The level did not end in time");
}
