/** Two phones and a match: entering the multiplayer screen, queueing, and reading the match board. */
import { nextMatchCell } from "@velmora/engine/match/matchBoard";
import { MULTIPLAYER_HOOK_PATH } from "@velmora/protocol/multiplayerWire";
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import {
  type AppPage,
  enterHomeMenu,
  expectDialog,
  noDialog,
  openApp,
  screen,
  seedVerifiedPlayer,
  tapButton,
} from "./accountsSupport";
import type { TestStack } from "./harness";
import { type RelayOptions, relayMultiplayer } from "./multiplayerRelay";

export type Direction = "up" | "down" | "left" | "right";

export interface MatchPhone extends AppPage {
  name: string;
  multi: Locator;
}

/** A signed-in player on the multiplayer screen's lobby, opened from the home menu. */
export async function multiplayerPhone(
  browser: Browser,
  stack: TestStack,
  name: string,
  relay: RelayOptions = {},
): Promise<MatchPhone> {
  const { multiplayerUrl } = stack;
  if (!multiplayerUrl) throw new Error("The test stack has no multiplayer server");
  const email = await seedVerifiedPlayer(stack, name);
  const app = await openApp(browser, stack);
  await relayMultiplayer(app.context, multiplayerUrl, relay);
  const home = await enterHomeMenu(app.page, email);
  await tapButton(home, "Multiplayer");
  const multi = screen(app.page, "/multi");
  await multi.getByText("Players connected :").waitFor();
  return { ...app, name, multi };
}

/** "Join party", then "PLAY" on the start dialog: the player waits for an opponent. */
export async function queue(phone: MatchPhone): Promise<void> {
  await tapButton(phone.multi, "Join party");
  const start = await expectDialog(phone.page, "Welcome to mulitplayer mode 🐍");
  await tapButton(start, "PLAY");
  await noDialog(phone.page);
}

const turnsOf: Readonly<Record<string, Direction>> = { "0": "down", "2": "up", "-1": "right", "1": "left" };

export interface MatchBoard {
  playerHead: number;
  /** the way the player's head faces, from its quarter turns */
  playerDirection: Direction;
  opponentHead: number;
  food: number;
}

/** What the page's match board shows now. */
export async function readMatchBoard(page: Page): Promise<MatchBoard> {
  const cells = await screen(page, "/multi")
    .locator("[data-cell]")
    .evaluateAll((all) => all.map((cell) => [cell.dataset.kind ?? "", cell.dataset.turns ?? ""]));
  const find = (kind: string) => cells.findIndex(([cellKind]) => cellKind === kind);
  const playerHead = find("playerHead");
  return {
    playerHead,
    playerDirection: turnsOf[cells[playerHead]?.[1] ?? ""] ?? "down",
    opponentHead: find("opponentHead"),
    food: find("food"),
  };
}

/** The player's own score as his board view shows it. */
export async function ownScore(phone: MatchPhone): Promise<number> {
  return Number(await phone.multi.getByTestId("score-you").textContent());
}

async function multiplayerHook(stack: TestStack, body: { food: number } | { aloneMs: number }) {
  const answer = await fetch(`${stack.url}${MULTIPLAYER_HOOK_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`The multiplayer hook answered ${answer.status}`);
}

/** The test hook: the food of the match goes on that cell at once. */
export const placeFood = (stack: TestStack, cell: number) => multiplayerHook(stack, { food: cell });

/** The test hook: the computer is offered after `ms` alone. */
export const offerComputerAfter = (stack: TestStack, ms: number) => multiplayerHook(stack, { aloneMs: ms });

/** Waits for the count to be over and the player's snake to move. */
export async function matchMoving(phone: MatchPhone): Promise<void> {
  await phone.multi.getByTestId("score-you").waitFor();
  const first = await readMatchBoard(phone.page);
  await expect
    .poll(async () => (await readMatchBoard(phone.page)).playerHead, { timeout: 10_000 })
    .not.toBe(first.playerHead);
}

/** Feeds the player's snake until his score reaches `points`: each food lies `ahead` cells before his head. */
export async function feedTo(stack: TestStack, phone: MatchPhone, points: number, ahead = 3): Promise<void> {
  for (let score = await ownScore(phone); score < points; score = await ownScore(phone)) {
    const board = await readMatchBoard(phone.page);
    let cell = board.playerHead;
    for (let step = 0; step < ahead; step++) cell = nextMatchCell(cell, board.playerDirection);
    await placeFood(stack, cell);
    await expect.poll(() => ownScore(phone), { timeout: 5_000 }).toBeGreaterThan(score);
  }
}
