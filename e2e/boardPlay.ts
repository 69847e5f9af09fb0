// Playing the game screen as a player would: reading what the board shows and steering with swipes.

import type { CDPSession, Locator, Page } from "playwright-core";
import { readBoard as readBoardCells } from "./boardReader";

export type Direction = "up" | "down" | "left" | "right";

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the board shows, read through the board reader. */
export interface Board {
  head: number | undefined;
  /** every cell of the player's snake, head included */
  snake: Set<number>;
  food: number | undefined;
  roomBonus: number | undefined;
}

export async function readBoard(page: Page): Promise<Board> {
  const cells = await readBoardCells(page);
  const board: Board = { head: undefined, snake: new Set(), food: undefined, roomBonus: undefined };
  cells.forEach(({ kind }, index) => {
    if (kind === "head") board.head = index;
    if (kind === "head" || kind === "body") board.snake.add(index);
    if (kind === "food") board.food = index;
    if (kind === "room-bonus") board.roomBonus = index;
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

/** The shortest way to the target on the wrapping board, without reversing or biting the snake. */
function chooseDirection(board: Board, current: Direction, target: number | undefined): Direction {
  const head = board.head ?? 0;
  const goal = target ?? head;
  const wrapped = (delta: number) => ((delta + 30) % 20) - 10;
  const dx = wrapped((goal % 20) - (head % 20));
  const dy = wrapped(Math.floor(goal / 20) - Math.floor(head / 20));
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

/** A quick tap with a finger, sent as raw touch events (no waiting for the button to settle). */
export async function press(cdp: CDPSession, button: Locator): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error("The button is not shown");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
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

export interface SteerOptions {
  /** stops steering once true, checked before every step */
  until(): Promise<boolean>;
  /** the cell to head for; the food when not given */
  target?(board: Board): number | undefined;
  limitMs: number;
}

/** Steers toward a target with at most one swipe per movement step, until `until` holds. */
export async function steer(page: Page, cdp: CDPSession, options: SteerOptions): Promise<void> {
  const end = Date.now() + options.limitMs;
  let head = (await readBoard(page)).head;
  let direction: Direction = "down";
  while (Date.now() < end) {
    if (await options.until()) return;
    const moved = await nextHead(page, head).catch(() => undefined);
    if (moved === undefined) continue;
    direction = (head !== undefined && directionBetween(head, moved)) || direction;
    head = moved;
    const board = await readBoard(page);
    if (board.head !== head) continue;
    const wanted = chooseDirection(board, direction, options.target?.(board) ?? board.food);
    if (wanted !== direction) await swipe(cdp, page, wanted);
  }
  throw new Error("Steering did not reach its goal in time");
}

/** Steers toward the food until the end dialog opens. */
export function steerUntilTheDialog(page: Page, cdp: CDPSession, limitMs: number): Promise<void> {
  return steer(page, cdp, { until: async () => (await gameDialog(page).count()) > 0, limitMs });
}

const clockwise: Record<Direction, Direction> = { up: "right", right: "down", down: "left", left: "up" };

/**
 * Runs the snake into its own body, one swipe per movement step: into a body cell beside the head when
 * there is one, else always the same way round, so that a swipe that lands a step late only widens the
 * loop. Ends once the end dialog opens.
 */
export async function steerIntoItsBody(page: Page, cdp: CDPSession, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  let head = (await readBoard(page)).head;
  let direction: Direction = "up";
  while (Date.now() < end) {
    if ((await gameDialog(page).count()) > 0) return;
    const moved = await nextHead(page, head).catch(() => undefined);
    if (moved === undefined) continue;
    direction = (head !== undefined && directionBetween(head, moved)) || direction;
    head = moved;
    const board = await readBoard(page);
    const bite = (Object.keys(steps) as Direction[]).find(
      (way) => way !== opposite[direction] && board.snake.has(nextCell(moved, way)),
    );
    await swipe(cdp, page, bite ?? clockwise[direction]);
  }
  throw new Error("The snake did not run into its body in time");
}
