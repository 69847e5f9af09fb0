// Phones in the competition rooms: players signed in on their own phone, the lobbies, the game screen's
// scoreboard and what each phone has played.

import { type CompetitionMode, DROP_BONUS_PATH } from "@velmora/protocol/gameWire";
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import {
  type AppPage,
  enterHomeMenu,
  noDialog,
  openApp,
  screen,
  seedVerifiedPlayer,
  tapButton,
  topDialog,
} from "./accountsSupport";
import { gameDialog } from "./boardPlay";
import type { TestStack } from "./harness";

export interface Phone extends AppPage {
  name: string;
  email: string;
  cdp: CDPSession;
}

/**
 * A seeded player signed in on a fresh phone, at the home menu. The phone notes which sounds its game
 * screen fetches (each is fetched once, the first time it plays) in `window.soundsFetched`.
 */
export async function phoneOf(browser: Browser, stack: TestStack, name: string): Promise<Phone> {
  const email = await seedVerifiedPlayer(stack, name);
  const app = await openApp(browser, stack);
  await app.page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { soundsFetched: seen });
    const fetchAsset = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes("/assets/audios/")) seen.push(new URL(url).pathname.replace(/^\//, ""));
      return fetchAsset(input, init);
    };
  });
  await enterHomeMenu(app.page, email);
  const cdp = await app.context.newCDPSession(app.page);
  return { ...app, name, email, cdp };
}

export async function soundsFetched(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => (window as unknown as { soundsFetched: string[] }).soundsFetched);
}

/** "G A M E S" on the home menu: the NFT lobby, with its rooms listed. */
export async function openNftLobby(phone: Phone): Promise<Locator> {
  await tapButton(screen(phone.page, "/accueilSnake"), "Games");
  const lobby = screen(phone.page, "/nft");
  await lobby.getByRole("button", { name: "NORMAL", exact: true }).waitFor();
  return lobby;
}

/**
 * The crypto entry of the home menu, then its way to the crypto lobby, with its rooms listed. The way
 * is taken once the home has opened the wallet: a tap that lands as its loading dialog opens is lost.
 */
export async function openCryptoLobby(phone: Phone): Promise<Locator> {
  await tapButton(screen(phone.page, "/accueilSnake"), "Crypto games");
  const home = screen(phone.page, "/cryptoAccueil");
  await expect
    .poll(() => home.getByRole("button", { name: "Copy the wallet address" }).textContent())
    .toMatch(/^0x/);
  await noDialog(phone.page);
  await tapButton(home, "Find party 🚀");
  const lobby = screen(phone.page, "/cryptoParty");
  await lobby.getByRole("list", { name: "Rooms" }).waitFor();
  return lobby;
}

/** The "Players connected: " line under a room, or null when there is none. */
export async function playersLine(lobby: Locator, nameMode: string): Promise<string | null> {
  const room = lobby
    .getByRole("listitem")
    .filter({ has: lobby.page().getByRole("button", { name: nameMode }) });
  const line = room.locator("p");
  return (await line.count()) === 0 ? null : line.textContent();
}

/** A room's button, then the game screen's start dialog. */
export async function enterRoom(phone: Phone, lobby: Locator, nameMode: string): Promise<Locator> {
  await tapButton(lobby, nameMode);
  await gameDialog(phone.page).waitFor();
  return screen(phone.page, "/solo");
}

/** The play button, and the game running. */
export async function playRoomGame(phone: Phone): Promise<void> {
  await tapButton(topDialog(phone.page), "Play");
  await expect.poll(() => phone.page.getByTestId("solo-body").getAttribute("data-running")).toBe("true");
}

/** The room's scoreboard as drawn: one "place name result" text per row. */
export async function scoreboardRows(page: Page): Promise<string[]> {
  return page
    .getByTestId("room-scoreboard")
    .locator("li")
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll("span")]
          .map((part) => part.textContent ?? "")
          .filter((text) => text !== "")
          .join(" "),
      ),
    );
}

export async function shownScore(page: Page): Promise<number> {
  return Number(await page.getByTestId("score").textContent());
}

/** How full the boost bar is drawn, 0 to 100. */
export async function boostShown(page: Page): Promise<number> {
  return Number(await page.getByRole("progressbar", { name: "Boost" }).getAttribute("aria-valuenow"));
}

/** The server drops this bonus in that room now, through its test hook. */
export async function dropBonus(stack: TestStack, mode: CompetitionMode, code: string): Promise<void> {
  const answer = await fetch(`${stack.url}${DROP_BONUS_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mode, code }),
  });
  if (!answer.ok) throw new Error(`The bonus was not dropped: ${answer.status} ${await answer.text()}`);
}

/** The game screen's quit question answered "Yes": back to the lobby. */
export async function quitGame(phone: Phone): Promise<void> {
  await phone.page.goBack();
  const question = topDialog(phone.page);
  await question.getByRole("button", { name: "Yes", exact: true }).waitFor();
  await tapButton(question, "Yes");
  await expect.poll(() => screen(phone.page, "/solo").count()).toBe(0);
}
