/*
 * Drives one signed-in phone through the multiplayer lobby, its dialogs and the waiting board.
 * Both tests seed a player, open the app and relay its WebSockets before entering the home menu,
 * because the menu dials a shared connection of its own. The first test writes connected players
 * straight into the store and follows the connections through the page's console lines. The second
 * relays to an address where nothing answers and expects the server-problem line.
 */
import { describe, expect, it } from "vitest";
import {
  enterHomeMenu,
  expectDialog,
  noDialog,
  openApp,
  screen,
  seedVerifiedPlayer,
  tapButton,
  tapOutside,
} from "./accountsSupport";
import { withBrowserAndStack } from "./harness";
import { relayMultiplayer } from "./multiplayerRelay";

const env = withBrowserAndStack();

describe("the multiplayer screen", () => {
  it("lists a connected player, queues on PLAY, and gives the menu its connection back", async () => {
    const { multiplayerUrl } = env.stack;
    if (!multiplayerUrl) throw new Error("The test stack has no multiplayer server");
    // A document written straight into the store stands for a connected player, so the list fills
    // without a second browser.
    await env.stack.store.set("UsersConnected", "standInOrion", { Name: "Orion" });
    const email = await seedVerifiedPlayer(env.stack, "Gemini");
    const app = await openApp(env.browser, env.stack);
    const { page, context } = app;
    await relayMultiplayer(context, multiplayerUrl);
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    const home = await enterHomeMenu(page, email);
    // The line is matched whole, in the app's own spelling: "connectded server Multi" is a
    // different line and must not add to this count.
    await expect.poll(() => lines.filter((line) => line === "connectded")).toHaveLength(1);

    await tapButton(home, "Multiplayer");
    const multi = screen(page, "/multi");
    await multi.getByText("Players connected :").waitFor();
    await multi
      .getByRole("list", { name: "Players connected" })
      .getByText("Orion", { exact: true })
      .waitFor();
    await expect.poll(() => lines.includes("connectded server Multi")).toBe(true);
    await expect.poll(() => lines.some((line) => line.startsWith('{"playersConnected":'))).toBe(true);

    // The player list follows the store live.
    await env.stack.store.set("UsersConnected", "standInVega", { Name: "Vega" });
    await multi.getByText("Vega", { exact: true }).waitFor();

    await tapButton(multi, "Join party");
    let start = await expectDialog(page, "Welcome to mulitplayer mode 🐍");
    await start.getByText("Try to reach 10 Pts first to win 🏆").waitFor();
    await tapButton(start, "CANCEL");
    await noDialog(page);
    await multi.getByText("Orion", { exact: true }).waitFor();

    // The back action on the start dialog does what its CANCEL does: the lobby view, nothing queued.
    await tapButton(multi, "Join party");
    await expectDialog(page, "Welcome to mulitplayer mode 🐍");
    await page.goBack();
    await noDialog(page);
    await multi.getByRole("button", { name: "Join party", exact: true }).waitFor();
    // `count()` reads at once without waiting, so the lobby's "Join party" button is awaited
    // first; otherwise zero could merely mean that the view had not settled.
    expect(await multi.getByText("Waiting for an opponent...").count()).toBe(0);
    expect(await multi.isVisible()).toBe(true);

    // Leave and come back to the lobby.
    await tapButton(multi, "Back");
    await tapButton(await expectDialog(page, "Do you want to quit multiplayer mode?"), "Yes");
    await expect.poll(() => screen(page, "/multi").count()).toBe(0);
    await tapButton(home, "Multiplayer");
    await tapButton(multi, "Join party");
    start = await expectDialog(page, "Welcome to mulitplayer mode 🐍");
    await tapButton(start, "PLAY");
    await noDialog(page);
    await multi.getByText("Waiting for an opponent...").waitFor();
    expect(await multi.getByText("Problème connexion serveur...").count()).toBe(0);
    const board = multi.getByRole("img", { name: "Match board" });
    // Positions in this list are cell numbers, 20 to a row. Cell 125 is row 6, column 5 (6 × 20 +
    // 5), and 135 is column 15 of the same row; the body cells 45 and 55 lie four rows above those
    // heads.
    const kinds = await board
      .locator("[data-cell]")
      .evaluateAll((cells) => cells.map((cell) => cell.dataset.kind));
    expect(kinds).toHaveLength(520);
    expect([kinds[125], kinds[135], kinds[0], kinds[45], kinds[55]]).toEqual([
      "playerHead",
      "opponentHead",
      "food",
      "playerBody",
      "opponentBody",
    ]);
    // The 520 cells make 26 rows; 500 to 519 are the last one, border from end to end.
    expect(kinds.slice(500).every((kind) => kind === "border")).toBe(true);

    // Leaving asks first; a tap outside keeps the screen, "Yes" goes back to the menu.
    await page.goBack();
    await expectDialog(page, "Do you want to quit multiplayer mode?");
    await tapOutside(page);
    await noDialog(page);
    expect(await multi.isVisible()).toBe(true);
    await tapButton(multi, "Back");
    const quit = await expectDialog(page, "Do you want to quit multiplayer mode?");
    await tapButton(quit, "Yes");
    // The menu comes back into view for the second time here. Its first opening and its two
    // returns make the three "connectded" lines counted below.
    await expect.poll(() => screen(page, "/multi").count()).toBe(0);
    expect(await home.isVisible()).toBe(true);
    // Back in view, the menu opened a new shared connection.
    await expect.poll(() => lines.filter((line) => line === "connectded")).toHaveLength(3);
    expect(app.errors).toEqual([]);
    await context.close();
  });

  it("tells of the server problem when the multiplayer server cannot be reached", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Lyra");
    const app = await openApp(env.browser, env.stack);
    // Nothing listens on port 9: every connection the page opens fails.
    await relayMultiplayer(app.context, "http://127.0.0.1:9");
    const home = await enterHomeMenu(app.page, email);
    await tapButton(home, "Multiplayer");
    const multi = screen(app.page, "/multi");
    await multi.getByText("Players connected :").waitFor();
    await tapButton(multi, "Join party");
    // Cancelling first shows that the dialog can be dismissed and opened again with no server
    // behind it.
    await tapButton(await expectDialog(app.page, "Welcome to mulitplayer mode 🐍"), "CANCEL");
    await tapButton(multi, "Join party");
    await tapButton(await expectDialog(app.page, "Welcome to mulitplayer mode 🐍"), "PLAY");
    await multi.getByText("Problème connexion serveur...").waitFor();
    await app.context.close();
  });
});
