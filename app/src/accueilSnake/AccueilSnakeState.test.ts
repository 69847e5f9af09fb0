/*
 * Exercises the home menu and its settings dialog through their state classes, without rendering
 * any component. `homeMenu` signs a fresh account in and puts the menu's page on the navigator,
 * `settingsOf` lays the dialog over it, and the tests then read the navigator, the globals, the
 * device stores and the backend. Calling `open` is left to each test, so one that skips it has no
 * shared connection. Work that the states start without waiting for is polled with `settle`.
 */
import { describe, expect, it } from "vitest";
import {
  answerTopQuestion,
  dialogTitles,
  openPages,
  settle,
  TEST_PASSWORD,
  testPhone,
  topDialog,
  uniqueEmail,
  verifiedAccount,
  withTestStack,
} from "../../test/support/accounts";
import { AccueilSnakeState, DELETE_QUESTION, LOG_OUT_QUESTION } from "./AccueilSnakeState";
import { SettingsDialogState } from "./SettingsDialogState";

const env = withTestStack();

/** A signed-in player's home menu over the login screen, as a successful login leaves it. */
async function homeMenu(options: { online?: boolean; version?: string } = {}) {
  const phone = testPhone(env.stack);
  const email = uniqueEmail("home");
  await verifiedAccount(env.stack, email, "Homer");
  await phone.backend.auth.signIn(email, TEST_PASSWORD);
  // The login screen does not run here, so the globals read by the menu and the dialog are filled
  // by hand.
  phone.context.globals.playerEmail = email;
  phone.context.globals.playerName = "Homer";
  if (options.version) phone.device.version = options.version;
  phone.device.connectivity.online = options.online ?? true;
  void phone.navigator.push("/accueilSnake");
  const home = new AccueilSnakeState(phone.navigator, phone.services);
  // Stands in for the component's effect; the page must already be pushed, since its id is read
  // from the top entry.
  home.attach(phone.navigator.top()?.id ?? 0);
  return { ...phone, home, email, globals: phone.context.globals };
}

/** The settings dialog over the menu, as the gear opens it. */
function settingsOf(menu: Awaited<ReturnType<typeof homeMenu>>) {
  void menu.navigator.showDialog("settings", { dismissible: false });
  const settings = new SettingsDialogState(menu.navigator, menu.home);
  // The dialog must be shown first: its id is then the top one, and closing pops exactly that
  // entry.
  settings.attach(menu.navigator.top()?.id ?? 0);
  return settings;
}

async function configuration(id: string) {
  // An absent document reads as an empty object, so its fields come out undefined.
  return (await env.stack.store.get("VersionApp", id))?.data ?? {};
}

describe("opening the home menu", () => {
  it("on line loads the banner, the crypto switch and the rewards, and connects to the game server", async () => {
    const menu = await homeMenu();
    // Set before `open`, which copies the stored preference into the globals as its last loading
    // step.
    menu.device.preferences.values.set("directional_buttons", true);
    await menu.home.open();

    expect(menu.home.view).toEqual({
      welcomeMessage: (await configuration("messageAccueil")).message,
      cryptoModeActive: true,
    });
    const rewards = await configuration("RewardsRanking");
    expect(menu.globals).toMatchObject({
      cryptoReward1: rewards.cryptoReward1,
      cryptoReward3: rewards.cryptoReward3,
      bestScoreNormalReward: rewards.bestScoreNormalReward,
      bestScoreChronoReward: rewards.bestScoreChronoReward,
      activateButtons: true,
    });
    expect(dialogTitles(menu.navigator)).toEqual([]);
    // `open` starts the connection without waiting for it, so the id can arrive after `open` has
    // resolved.
    await settle(() => menu.globals.connectionId !== "");
    expect(menu.globals.socket?.connected).toBe(true);
    expect(menu.lines).toContain(`Homer ${menu.globals.connectionId}`);
    menu.globals.socket?.disconnect();
  });

  it("off line leaves the banner empty, the crypto entry hidden and the game server alone", async () => {
    const menu = await homeMenu({ online: false });
    menu.device.preferences.values.set("directional_buttons", true);
    // A marker value: it is still 7 afterwards only if the rewards were not loaded over it.
    menu.globals.cryptoReward1 = 7;
    await menu.home.open();
    expect(menu.home.view).toEqual({ welcomeMessage: "", cryptoModeActive: false });
    // The buttons preference is read from the device outside the connectivity branch, so it
    // arrives off line too.
    expect(menu.globals).toMatchObject({ socket: null, cryptoReward1: 7, activateButtons: true });
    expect(dialogTitles(menu.navigator)).toEqual([]);
  });

  it("shows the operator's update message to an outdated installation", async () => {
    const menu = await homeMenu({ version: "0.9.0" });
    await menu.home.open();
    expect(menu.home.view.welcomeMessage).toBe((await configuration("messageServeur")).message);
    menu.globals.socket?.disconnect();
  });

  it("hides the crypto entry while the operator's switch is off", async () => {
    const counter = await configuration("Compteur");
    // The other fields are copied along, so the switch alone differs during the test.
    await env.stack.store.set("VersionApp", "Compteur", { ...counter, ActiveCryptoMode: false });
    try {
      const menu = await homeMenu();
      await menu.home.open();
      expect(menu.home.view.cryptoModeActive).toBe(false);
      menu.globals.socket?.disconnect();
    } finally {
      // Restored even when an assertion fails, so the changed switch does not leak into later
      // reads of this document.
      await env.stack.store.set("VersionApp", "Compteur", counter);
    }
  });
});

describe("coming back into view", () => {
  it("replaces the shared connection after another screen put its own in the slot, and only then", async () => {
    const menu = await homeMenu();
    await menu.home.open();
    // `cameBack` returns early while the menu holds no connection of its own, so the test waits
    // for one first.
    await settle(() => menu.globals.socket?.connected === true);
    const shared = menu.globals.socket;
    // Back from a lobby: the slot still holds the menu's connection.
    menu.home.cameBack();
    expect(menu.globals.socket).toBe(shared);

    // Back from the multiplayer screen, which closed the connection it left in the slot.
    const multiplayer = await menu.services.createSocket("http://127.0.0.1:9");
    // `cameBack` compares the slot with the menu's own socket by identity; any other object there
    // triggers the replacement.
    menu.globals.socket = multiplayer;
    menu.home.cameBack();
    // Both conditions matter: the slot must hold a different socket, and that one must have
    // finished connecting.
    await settle(() => menu.globals.socket !== multiplayer && menu.globals.socket?.connected === true);
    expect(menu.globals.socket).not.toBe(shared);
    expect(shared?.connected).toBe(false);
    menu.globals.socket?.disconnect();
  });
});

describe("the entries", () => {
  // Columns are the route, the connectivity, then the expected pages and dialogs. On line, "/nft"
  // is added and no dialog shows; off line, the pages stay as they were and the notice appears.
  it.each([
    ["/nft", true, ["/", "/accueilSnake", "/nft"], []],
    ["/classement", false, ["/", "/accueilSnake"], ["No Internet connection"]],
  ])("%s on line %s", async (route, online, pages, dialogs) => {
    const menu = await homeMenu({ online });
    await menu.home.openOnline(route);
    expect(openPages(menu.navigator)).toEqual(pages);
    expect(dialogTitles(menu.navigator)).toEqual(dialogs);
  });

  it("training sets the training mode and needs no network", async () => {
    const menu = await homeMenu({ online: false });
    // Starts from a leftover mode, so the empty string below proves that training overwrote it.
    menu.globals.gameMode = "chronoNFT";
    menu.home.openTraining();
    expect(menu.globals.gameMode).toBe("");
    expect(openPages(menu.navigator)).toEqual(["/", "/accueilSnake", "/solo"]);
  });

  it("multiplayer opens its screen, which checks the network itself", async () => {
    const menu = await homeMenu({ online: false });
    menu.home.openMultiplayer();
    expect(openPages(menu.navigator)).toEqual(["/", "/accueilSnake", "/multi"]);
    expect(dialogTitles(menu.navigator)).toEqual([]);
  });
});

describe("the settings dialog", () => {
  it("drops the copy on Cancel and stores it on Save, even unchanged", async () => {
    const menu = await homeMenu();
    // A function, so each check reads the store afresh; undefined means nothing was ever written.
    const stored = () => menu.device.preferences.values.get("directional_buttons");
    let settings = settingsOf(menu);
    settings.setActivateButtons(true);
    settings.cancel();
    expect(dialogTitles(menu.navigator)).toEqual([]);
    expect([menu.globals.activateButtons, stored()]).toEqual([false, undefined]);

    settings = settingsOf(menu);
    // The dropped `true` lived only in the first dialog's view; a new dialog copies the global,
    // still false.
    expect(settings.view.activateButtons).toBe(false);
    settings.save();
    // Saving sets the global at once but writes the store in the background. Going from undefined
    // to false shows that an unchanged choice is written as well.
    await settle(() => stored() !== undefined);
    expect([menu.globals.activateButtons, stored()]).toEqual([false, false]);

    settings = settingsOf(menu);
    settings.setActivateButtons(true);
    settings.save();
    expect(menu.globals.activateButtons).toBe(true);
    await settle(() => stored() === true);
  });

  it("deletes the account on Yes, forgets its remembered login, and closes the confirmation, the settings and the menu", async () => {
    const menu = await homeMenu();
    await menu.home.open();
    // The remembered login is filled in first; otherwise the checks for cleared entries would pass
    // without any clearing.
    menu.device.preferences.values.set("rememberInfosCo", true);
    await menu.device.secureStore.write("playerName", menu.email);
    await menu.device.secureStore.write("password", TEST_PASSWORD);
    const settings = settingsOf(menu);

    // Not awaited yet: the promise settles only after the question is answered, so waiting here
    // would hang.
    const asking = settings.askDeletion();
    expect(topDialog(menu.navigator)?.title).toBe(DELETE_QUESTION);
    await answerTopQuestion(menu.navigator, "Yes");
    await asking;

    expect(openPages(menu.navigator)).toEqual(["/"]);
    // Dialogs are navigator entries too, so a single remaining entry shows that they closed along
    // with the menu.
    expect(menu.navigator.entries()).toHaveLength(1);
    expect(menu.backend.auth.currentUser()).toBeNull();
    // A fresh client separates a deleted account from one that is merely signed out on this phone.
    const again = env.stack.client();
    await expect(again.auth.signIn(menu.email, TEST_PASSWORD)).rejects.toThrow();
    // The player document and the shared connection stay.
    expect(await env.stack.store.get("UsersAuthFirebase", menu.email)).not.toBeNull();
    expect(menu.globals.socket).not.toBeNull();
    menu.globals.socket?.disconnect();
    expect(menu.device.preferences.values.get("rememberInfosCo")).toBe(false);
    expect(menu.device.secureStore.values.get("playerName") ?? "").toBe("");
    expect(menu.device.secureStore.values.get("password") ?? "").toBe("");
  });

  it("lands on the login screen even when there is no account left to delete", async () => {
    const menu = await homeMenu();
    await menu.backend.auth.signOut();
    const settings = settingsOf(menu);
    const asking = settings.askDeletion();
    await answerTopQuestion(menu.navigator, "Yes");
    await asking;
    expect(openPages(menu.navigator)).toEqual(["/"]);
    // The failure goes to the log and is not thrown, which lets `askDeletion` carry on and close
    // the dialog and the menu.
    expect(menu.lines.some((line) => line.startsWith("Account not deleted"))).toBe(true);
  });
});

describe("the log-out question", () => {
  it("keeps the menu on No", async () => {
    const menu = await homeMenu();
    const asking = menu.home.confirmLogOut();
    expect(topDialog(menu.navigator)?.title).toBe(LOG_OUT_QUESTION);
    await answerTopQuestion(menu.navigator, "No");
    expect(await asking).toBe(false);
    expect(menu.backend.auth.currentUser()?.email).toBe(menu.email);
  });

  it("on Yes signs out and closes the shared connection", async () => {
    const menu = await homeMenu();
    await menu.home.open();
    await settle(() => menu.globals.socket?.connected === true);
    // Kept in a variable so the check below looks at this very connection, whatever the slot holds
    // after log-out.
    const socket = menu.globals.socket;
    const asking = menu.home.confirmLogOut();
    await answerTopQuestion(menu.navigator, "Yes");
    expect(await asking).toBe(true);
    expect(socket?.connected).toBe(false);
    // `logOut` starts the sign-out without waiting for it, unlike the closing of the connection,
    // so this is polled.
    await settle(() => menu.backend.auth.currentUser() === null);
  });

  it("off line leaves the menu without signing out or disconnecting", async () => {
    const menu = await homeMenu();
    await menu.home.open();
    await settle(() => menu.globals.socket?.connected === true);
    // Switched off only after connecting, so there is a live connection that log-out could have
    // closed.
    menu.device.connectivity.online = false;
    const asking = menu.home.confirmLogOut();
    await answerTopQuestion(menu.navigator, "Yes");
    // The answer alone decides whether the menu may close, even though `logOut` returned early.
    expect(await asking).toBe(true);
    expect(menu.globals.socket?.connected).toBe(true);
    expect(menu.backend.auth.currentUser()?.email).toBe(menu.email);
    menu.globals.socket?.disconnect();
  });
});
