/*
 * Drives `MultiplayerState` without rendering the component, against a test stack with a store and
 * a multiplayer server. The helper signs up a phone, builds the page stack and attaches the state;
 * each test then opens and closes it as the component's effect would. Dialogs are inspected and
 * answered through the navigator, and `settle` waits for conditions that timers, the store or the
 * server bring about later.
 */
import { describe, expect, it } from "vitest";
import {
  answerTopQuestion,
  dialogTitles,
  openPages,
  settle,
  testPhone,
  topDialog,
  withTestStack,
} from "../../test/support/accounts";
import type { RoomSocket } from "../gameServer/RoomSocket";
import { type MultiplayerServices, MultiplayerState, QUIT_QUESTION } from "./MultiplayerState";

/**
 * Port 0 lets the system pick a free port, so the helper reads the resulting address from
 * `env.stack.multiplayerUrl`.
 */
const env = withTestStack({ multiplayerPort: 0 });

/** The multiplayer screen over the home menu of a signed-in phone. */
async function multiplayerScreen(options: { online?: boolean; version?: string; host?: string } = {}) {
  const phone = testPhone(env.stack, { online: options.online ?? true });
  if (options.version) phone.device.version = options.version;
  // The random part gives each call its own address, so no two calls sign up the same account.
  await phone.backend.auth.signUp(
    `multi.${Math.random().toString(36).slice(2)}@example.com`,
    "correct-horse-7",
  );
  // The greeting handler logs this name in front of the connection identifier, which the on-line
  // test looks for.
  phone.context.globals.playerName = "Nova";
  const audio = phone.device.createAudioPlayer();
  const multiplayerHost = options.host ?? env.stack.multiplayerUrl;
  if (!multiplayerHost) throw new Error("The test stack has no multiplayer server");
  const services: MultiplayerServices = {
    ...phone.services,
    store: phone.backend.store,
    audio,
    multiplayerHost,
  };
  void phone.navigator.push("/accueilSnake");
  void phone.navigator.push("/multi");
  // The state is attached but not opened, so a test can prepare data first or leave out the checks
  // and the connection altogether.
  const screen = new MultiplayerState(phone.navigator, services);
  screen.attach(phone.navigator.top()?.id ?? 0);
  return { ...phone, screen, audio, globals: phone.context.globals };
}

/** Presses the one button of the message on top, as the dialog does: its action, then the message closes. */
function pressOk(navigator: ReturnType<typeof testPhone>["navigator"]) {
  const message = topDialog(navigator);
  const action = message?.props.action as { label: string; onPress(): void } | undefined;
  if (!message || action?.label !== "Ok") throw new Error("No message with an Ok button is open");
  // `onPress` only sets the flag that `showMessage` reads once its dialog has closed. Removing the
  // entry afterwards ends that wait, and the screen is then popped.
  action.onPress();
  navigator.popEntry(message.id);
}

describe("the multiplayer screen's checks", () => {
  // Each row stops `initMulti` at a different check. The second relies on a release in the test
  // store whose leading number is above that of 0.1.0, as only the leading numbers are compared.
  it.each([
    ["off line", { online: false }, "No Internet connection", "Please connect to Internet"],
    ["on an outdated installation", { version: "0.1.0" }, "Information", "A new version of Velmora"],
  ])(
    "%s shows its message, opens no connection, and Ok leaves the screen",
    async (_what, options, title, text) => {
      const multi = await multiplayerScreen(options);
      multi.screen.open();
      // `showMessage` opens its dialog from a timer, so nothing is on top yet when `open` returns.
      await settle(() => topDialog(multi.navigator) !== null);
      expect(topDialog(multi.navigator)).toMatchObject({ title });
      expect(topDialog(multi.navigator)?.text).toContain(text);
      // Both checks return before `socketConnect`, which is what fills the shared slot.
      expect(multi.globals.socket).toBeNull();
      // The list still follows the store.
      await settle(() => multi.screen.view.usersConnected !== null);

      // The back action closes only the message; a second message closes the screen on Ok.
      await multi.navigator.back();
      expect(openPages(multi.navigator)).toEqual(["/", "/accueilSnake", "/multi"]);
      expect(dialogTitles(multi.navigator)).toEqual([]);
      // Called directly, because `initMulti` runs once per state and a second `open` would not
      // bring the message back.
      multi.screen.showMessage(title, "again");
      await settle(() => topDialog(multi.navigator) !== null);
      pressOk(multi.navigator);
      // Three pages were open, so two remain once "/multi" is gone.
      await settle(() => openPages(multi.navigator).length === 2);
      expect(dialogTitles(multi.navigator)).toEqual([]);
      multi.screen.close();
    },
  );
});

describe("the multiplayer screen on line", () => {
  it("joins the multiplayer server, lists the connected players live, and queues on PLAY", async () => {
    // Written before the screen opens, so this player belongs to the list from the start.
    await env.stack.store.set("UsersConnected", "standIn1", { Name: "Orion" });
    const multi = await multiplayerScreen();
    multi.screen.open();
    // The greeting sets the identifier and a multiplayer state raises the counter. They are
    // separate messages, so both are awaited.
    await settle(() => multi.globals.multiConnectionId !== "" && multi.screen.view.serverUpdates > 0);
    const socket = multi.globals.socket as RoomSocket;
    expect(socket.connected).toBe(true);
    expect(multi.lines).toContain("connectded server Multi");
    expect(multi.lines).toContain(`Nova ${multi.globals.multiConnectionId}`);
    // States other than a match are logged as the raw text received, hence the exact JSON.
    await settle(() => multi.lines.includes('{"playersConnected":1}'));
    // Bound to the signed-in account: its record comes with the join.
    await settle(() => multi.screen.view.record !== null);
    expect(multi.screen.view.record).toMatchObject({ wins: 0, losses: 0 });
    await settle(() => multi.screen.view.usersConnected?.includes("Orion") === true);
    // A `Name` that is not a text becomes "" and keeps its place, so the list still has one entry
    // per document.
    await env.stack.store.set("UsersConnected", "standIn2", { Name: 7 });
    await settle(() => multi.screen.view.usersConnected?.length === 2);
    expect(multi.screen.view.usersConnected).toEqual(["Orion", ""]);

    // "Join party": the board behind the start dialog; CANCEL goes back to the lobby view.
    multi.screen.joinParty();
    // The view changes within `joinParty` itself; only the dialog waits for the timer.
    expect(multi.screen.view.partyJoined).toBe(true);
    await settle(() => topDialog(multi.navigator) !== null);
    expect(topDialog(multi.navigator)).toMatchObject({
      title: "Welcome to mulitplayer mode 🐍",
      text: "Try to reach 10 Pts first to win 🏆",
      props: { answers: ["CANCEL", "PLAY"] },
    });
    await answerTopQuestion(multi.navigator, "CANCEL");
    expect(multi.screen.view).toMatchObject({ partyJoined: false, serverProblem: false });

    // The back action on the start dialog closes only the dialog; the board view stays.
    multi.screen.joinParty();
    await settle(() => topDialog(multi.navigator) !== null);
    await multi.navigator.back();
    expect(dialogTitles(multi.navigator)).toEqual([]);
    expect(multi.screen.view).toMatchObject({ partyJoined: true, serverProblem: false });

    multi.screen.joinParty();
    await settle(() => topDialog(multi.navigator) !== null);
    await answerTopQuestion(multi.navigator, "PLAY");
    // `play` sets `waiting` before the server has answered, so this alone does not prove that the
    // server took the request.
    expect(multi.screen.view).toMatchObject({ partyJoined: true, waiting: true, serverProblem: false });
    expect(dialogTitles(multi.navigator)).toEqual([]);
    // Taking the count here makes the next line wait for a newer server message. A refusal would
    // have cleared `waiting`, and a match would have filled `match`.
    const queued = multi.screen.view.serverUpdates;
    await settle(() => multi.screen.view.serverUpdates > queued);
    expect(multi.screen.view).toMatchObject({ waiting: true, computerOffered: false, match: null });

    // Closing removes every listener and disconnects; a late update changes nothing.
    multi.screen.close();
    expect(socket.connected).toBe(false);
    const updates = multi.screen.view.serverUpdates;
    await env.stack.store.set("UsersConnected", "standIn3", { Name: "Late" });
    // The absence of an update cannot be awaited, so a fixed pause gives a late one time to
    // arrive. The counter covers the socket and the list length the store: a third name would make
    // it 3.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(multi.screen.view.serverUpdates).toBe(updates);
    expect(multi.screen.view.usersConnected).toHaveLength(2);
  });

  it("tells of the server problem only when the multiplayer server cannot be reached", async () => {
    // A port nothing listens on.
    const multi = await multiplayerScreen({ host: "http://127.0.0.1:9" });
    // The phone is on line and its version is left as it was, so the start sequence goes past the
    // checks and fails at the connection.
    multi.screen.open();
    await settle(() => multi.screen.view.serverProblem);
    multi.screen.close();
  });

  it("asks before leaving, keeps the screen on No and plays the leave sound on Yes", async () => {
    const multi = await multiplayerScreen({ online: false });
    // Not awaited yet: the promise settles only when the question is answered. The dialog can be
    // checked at once, as this one is shown without a timer.
    const leaving = multi.screen._onWillPop();
    expect(topDialog(multi.navigator)).toMatchObject({
      title: QUIT_QUESTION,
      props: { answers: ["No", "Yes"] },
    });
    await answerTopQuestion(multi.navigator, "No");
    await expect(leaving).resolves.toBe(false);
    expect(multi.audio.played).toEqual([]);

    const again = multi.screen._onWillPop();
    await answerTopQuestion(multi.navigator, "Yes");
    await expect(again).resolves.toBe(true);
    // The list holds one sound after two questions, so only the "Yes" played it.
    expect(multi.audio.played).toEqual(["assets/audios/leaveParty.mp3"]);
  });
});
