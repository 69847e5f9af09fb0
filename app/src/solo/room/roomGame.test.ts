/*
 * Plays competition games through a whole solo screen, with a recording socket in place of the
 * connection and a `StoredPlayer` in place of the player's stored data. A test opens the screen,
 * lets 450 ms pass to reach the start dialog, presses play, then moves the clock with `advance`
 * and speaks for the server with `serverSends`. The results are read from the socket's records,
 * the dialogs, the player's saves and the engine's snapshot. `foodsAt` fixes where the foods
 * appear, so that scores and collisions come at known steps.
 */
import { createGameEngine, freshRecords, ManualScheduler, seededRandom } from "@velmora/engine/index";
import { afterEach, describe, expect, it } from "vitest";
import { RecordingSocket } from "../../../test/support/recordingSocket";
import { foodsAt, openSoloScreen, StoredPlayer, straightAhead } from "../../../test/support/soloScreen";
import { sounds } from "../../assets";
import type { SoloScreen } from "../SoloScreen";

/**
 * Kept outside the tests so that the hook below can dispose of it: a test that calls
 * `openSoloScreen` itself must assign it, or its screen outlives the test.
 */
let screen: SoloScreen | undefined;
afterEach(() => screen?.dispose());

/** A room game's screen on its start dialog, over a recorded connection. */
async function openRoom(gameMode: string, player = new StoredPlayer(), random = foodsAt(straightAhead)) {
  const socket = new RecordingSocket();
  const opened = openSoloScreen(player, { gameMode, socket, random, partyPrice: player.price });
  screen = opened.screen;
  await opened.advance(450);
  return { ...opened, socket, player };
}

describe("a room game the server replays", () => {
  it("draws from the seed that answers its join", async () => {
    const socket = new RecordingSocket();
    socket.seed = 4321;
    // No fixed foods here: they would hide whether the seed had reached the engine.
    const opened = openSoloScreen(new StoredPlayer(), { gameMode: "normalNFT", socket, random: null });
    screen = opened.screen;
    await opened.advance(450);
    await opened.play();
    // A reference engine with the same seed, taken by hand through the start of a game. Its
    // scheduler is never advanced, so it stays at its first food.
    const same = createGameEngine({
      gameMode: "normalNFT",
      scheduler: new ManualScheduler(),
      random: seededRandom(4321),
    });
    await same.loadPlayerRecords(freshRecords(1));
    same.startGame();
    same.startSnake();
    // Moves the clock by nothing, so the two engines are compared before a step can eat the food
    // and draw the next one.
    await opened.advance(0);
    expect(opened.screen.getSnapshot().running).toBe(true);
    expect(opened.screen.getSnapshot().foodPosition).toBe(same.getSnapshot().foodPosition);
  });

  it("reports its inputs and steps, at their game time, before each score", async () => {
    const socket = new RecordingSocket();
    const opened = openSoloScreen(new StoredPlayer(), { gameMode: "normalNFT", socket, roomClock: true });
    screen = opened.screen;
    await opened.advance(450);
    await opened.play();
    opened.screen.holdTurbo();
    await opened.advance(50);
    // The food straight ahead is eaten at the first turbo step.
    expect(socket.emitted.at(-1)).toBe("/updateScoreRoomNormalNFT 2");
    // The first report goes with the score 0 of the start, before any step; the second goes ahead
    // of the score 2 and covers the one turbo step of 50 ms, with the turbo press made before it.
    expect(socket.reports).toEqual([
      { upTo: 0, steps: 0, inputs: [] },
      { upTo: 50, steps: 1, inputs: [[0, 0, "turbo", "on"]] },
    ]);
  });

  it("reports a steering player's inputs on its own, without a score; a player who only watches sends none", async () => {
    const socket = new RecordingSocket();
    // The food waits in a corner the snake's small loop never reaches.
    const opened = openSoloScreen(new StoredPlayer(), {
      gameMode: "normalNFT",
      socket,
      roomClock: true,
      random: foodsAt([0]),
    });
    screen = opened.screen;
    await opened.advance(450);
    await opened.play();
    const loop = ["right", "up", "left", "down"] as const;
    // 45 s of steering in a 3-step square, a turn every 3 steps of 180 ms.
    for (let turn = 0; turn < 84; turn++) {
      opened.screen.pressArrow(loop[turn % 4]);
      await opened.advance(540);
    }
    expect(opened.screen.getSnapshot().running).toBe(true);
    expect(socket.emitted.filter((line) => line.startsWith("/updateScoreRoomNormalNFT"))).toEqual([
      "/updateScoreRoomNormalNFT 0",
    ]);
    // The score 0's report went out within the first 20 s; 40 s after the join the turns since go out.
    expect(socket.reports).toHaveLength(2);
    // One turn every 540 ms makes about 74 turns in 40 s; the bound of 60 leaves slack, so the
    // test does not hang on the exact count.
    expect(socket.reports[1].inputs.length).toBeGreaterThan(60);
    expect(socket.reports[1].inputs.every(([, , kind]) => kind === "press")).toBe(true);

    // The last turns go out 20 s later; then no control (the room's bonus drop is not the player's):
    // nothing more is sent.
    socket.serverSends("bonus", "+25");
    for (let second = 0; second < 50; second++) await opened.advance(1000);
    expect(socket.reports).toHaveLength(3);
    // These are the turns pressed between 40 s and 45 s, after the second report had gone.
    expect(socket.reports[2].inputs.map(([, , kind]) => kind)).toContain("press");
  });

  it("ends at the next step when the server refuses its replay, and says so", async () => {
    const { socket, play, advance, dialogs } = await openRoom("normalNFT");
    await play();
    socket.serverSends("GameRefusedNormalNFT");
    await advance(180);
    expect(dialogs.startView?.text).toBe("This game could not be verified");
  });
});

const scoreboardOf = (member: string, entries: unknown[]) => JSON.stringify({ [member]: entries });

describe("a room game", () => {
  it("joins at the start: the server sees the join, the room update, the score 0 and the empty mark", async () => {
    const { socket, play } = await openRoom("normalNFT");
    await play();
    // The whole list is compared, so the order counts too. The space that ends the last line is
    // followed by the empty mark, which clears what an earlier game may have left.
    expect(socket.emitted).toEqual([
      "/connectRoomNormalNFT Lina",
      "/updateRoomNFT",
      "/updateScoreRoomNormalNFT 0",
      "/updateRoomNormalNFTWinLoose ",
    ]);
  });

  it("reports each food, and shows the room's scoreboard from the next step on", async () => {
    const { socket, play, advance, screen } = await openRoom("normalNFT");
    await play();
    await advance(180);
    expect(socket.emitted.at(-1)).toBe("/updateScoreRoomNormalNFT 2");
    const board = [
      { name: "Lina", score: 2, winLoose: "" },
      { name: "Bob", score: 0, winLoose: "☠️" },
    ];
    socket.serverSends("ForRoomNormalNFT", scoreboardOf("tabPlayersNormalNFT", board));
    // The message alone changes nothing on the screen; the board shows once the next step has run.
    expect(screen.getSnapshot().roomPlayers).toEqual([]);
    await advance(180);
    expect(screen.getSnapshot().roomPlayers).toEqual(board);
  });

  it("ends at the next step once the room has a winner: the winner's text and no play button", async () => {
    // Without at least one credit the play button would end in a message, and the room would never
    // be joined.
    const player = Object.assign(new StoredPlayer(), { credits: 5 });
    const { socket, play, advance, dialogs, audio } = await openRoom("chronoCRYPTO", player);
    await play();
    socket.serverSends("PlayerWinChronoCRYPTO", "Bob");
    await advance(180);
    expect(dialogs.startView).toMatchObject({
      text: "Bob win the party 🐍",
      showPlay: false,
      price: undefined,
    });
    expect(audio.played).toContain(sounds.endParty);
    // `log` also holds the removal of the listeners, while `emitted` holds just what was sent, so
    // their last entries differ.
    expect(socket.log.at(-1)).toBe("removeAllListeners");
    expect(socket.emitted.at(-1)).toBe("/updateRoomCRYPTO");
  });

  it("passes another player's negative bonus on to this game, and reports the score it leaves", async () => {
    const { socket, play, advance, screen, audio } = await openRoom("normalNFT");
    await play();
    await advance(180);
    socket.serverSends("PlayerCatchBonusNFTNeg", "-3");
    expect(screen.engine.getSnapshot().boost).toBe(0);
    expect(audio.played.at(-1)).toBe(sounds.bonusLooseAllBoost);
    expect(socket.emitted.at(-1)).toBe("/updateScoreRoomNormalNFT 2");
  });

  it("sends out a player who gave no input for 31 s, back to the lobby", async () => {
    // `undefined` selects the default player, so that the foods can be given as the third
    // argument.
    const { socket, play, advance, dialogs, screen, audio } = await openRoom(
      "normalNFT",
      undefined,
      foodsAt([0]),
    );
    await play();
    for (let second = 0; second < 20; second++) await advance(1000);
    // The swipe starts the idle count again: the screen is still open 20 + 30 = 50 s into the
    // game, and closes one second later, 31 s after the swipe.
    screen.swipe("horizontal", 0);
    for (let second = 0; second < 30; second++) await advance(1000);
    expect(dialogs.screenClosed).toBe(false);
    await advance(1000);
    expect(dialogs.screenClosed).toBe(true);
    expect(dialogs.exit).toBe("idle");
    expect(audio.played.at(-1)).toBe(sounds.leaveParty);
    expect(socket.log.slice(-3)).toEqual([
      "emit /disconnectRoomNormalNFT",
      "emit /updateRoomNFT",
      "removeAllListeners",
    ]);
  });

  it.each([
    [true, "closed"],
    [false, "offline"],
  ])(
    "leaves through the play button when the room reads as closed (on line: %s), without joining it",
    async (online, exit) => {
      const player = new StoredPlayer();
      // Set in both cases, because `enter` asks for the connection only once the room reads as
      // beaten; that answer alone decides between the two exits.
      player.recordBeaten = true;
      player.online = online;
      const { socket, play, dialogs } = await openRoom("continuousNFT", player);
      await play();
      expect(dialogs.screenClosed).toBe(true);
      expect(dialogs.exit).toBe(exit);
      expect(socket.log).toEqual([]);
    },
  );
});

describe("the end of an NFT game", () => {
  // Three big foods (6 points), then the snake runs into itself.
  const foods = [145, 165, 185, 0, 145, 0];

  it("marks the player out, saves new bests under the loading dialog, leaves, and may join again 4 s later", async () => {
    const player = new StoredPlayer();
    // The game ends with 6 points, between the two bests: 6 > 4 saves the weekly one, while 6 > 10
    // fails and leaves the all-time one alone.
    player.bestScoreNFT = 10;
    player.bestScoreWeek = 4;
    const { socket, play, advance, steer, dialogs } = await openRoom("iaNFT", player, foodsAt(foods));
    await play();
    await advance(3 * 180);
    // Drops the join and the scores, so that the list below holds just what the end of the game
    // sends.
    socket.log.length = 0;
    await steer(["right", "up"]);
    // The fatal turn is made apart from `steer`, so that the clock stands at the end of the game
    // and the waits below count from there.
    screen?.pressArrow("left");
    await advance(180);
    expect(socket.log).toEqual([
      "emit /updateRoomIaNFTWinLoose ☠️",
      "emit /updateRoomNFT",
      "removeAllListeners",
    ]);
    expect(dialogs.startView).toMatchObject({
      title: "GAME OVER 🙊",
      showPlay: true,
      playLabel: "Play again",
    });
    expect(dialogs.startView?.text.startsWith("\n You're best score : 10 \n")).toBe(true);

    // The waits stop one millisecond short of each delay and then cross it: 249 + 1 = 250 ms for
    // the saves, and 749 more + 1 = 1000 ms for leaving the room.
    await advance(249);
    expect(dialogs.open).toEqual(["start"]);
    await advance(1);
    expect(dialogs.open).toEqual(["start", "loading"]);
    expect(player.saves).toEqual(["week best 6"]);
    await advance(749);
    expect(socket.emitted).not.toContain("/disconnectRoomIaNFT");
    await advance(1);
    expect(socket.emitted.at(-1)).toBe("/disconnectRoomIaNFT");

    // The play button does nothing until the room may be joined again.
    dialogs.open = ["start"];
    await play();
    expect(dialogs.open).toEqual(["start"]);
    // Puts the loading dialog back in the list, so that its closing shows at 1000 + 3000 = 4000
    // ms, when the room may be joined again.
    dialogs.open = ["start", "loading"];
    await advance(3000);
    expect(dialogs.open).toEqual(["start"]);
    await play();
    expect(socket.emitted.slice(-4)).toEqual([
      "/connectRoomIaNFT Lina",
      "/updateRoomNFT",
      "/updateScoreRoomIaNFT 0",
      "/updateRoomIaNFTWinLoose ",
    ]);
  });
});

describe("a crypto entry", () => {
  it("pays exactly the price by its log record, writes no balance, and starts the game", async () => {
    const player = Object.assign(new StoredPlayer(), { credits: 5, price: 5 });
    const { play, dialogs, screen, audio } = await openRoom("normalCRYPTO", player);
    expect(dialogs.startView?.price).toBe(5);
    await play();
    // A single save: the log record is the payment, and the stored balance falls with it from 5 to
    // 0.
    expect(player.saves).toEqual(["transaction SpendCreditsForParty normalCRYPTO 5"]);
    expect(player.credits).toBe(0);
    expect(dialogs.open).toEqual([]);
    expect(audio.played.at(-1)).toBe(sounds.startGame2);
    // The engine still shows 5 credits because `payEntry` hands it the balance read before the
    // payment. A balance equal to the price is enough, as 5 < 5 is false.
    expect(screen.engine.getSnapshot()).toMatchObject({ running: true, playerCredits: 5, partyCredits: 5 });
  });

  // No credits at all is refused before the price is read; 4 credits pass that check and fail on 4
  // < 5. Each has its own text.
  it.each([
    [0, 5, "You have to buy credits for play the crypto party."],
    [4, 5, "You don't have enough credits for play the crypto party."],
  ])("with %i credits for a price of %i says why and takes nothing", async (credits, price, text) => {
    const player = Object.assign(new StoredPlayer(), { credits, price });
    const { play, dialogs, socket, screen } = await openRoom("chronoCRYPTO", player);
    await play();
    expect(dialogs.messages).toEqual([`Insufficient credits: ${text}`]);
    expect(dialogs.open).toEqual(["start", "message"]);
    expect(player.saves).toEqual([]);
    expect(socket.log).toEqual([]);
    expect(screen.engine.getSnapshot().running).toBe(false);
  });

  // In the first case the record is attempted, so it appears among the saves although the write
  // fails; in the second the failed read ends the entry before that.
  it.each([
    [
      "its record cannot be written",
      { failSaves: true },
      ["transaction SpendCreditsForParty chronoCRYPTO 5"],
    ],
    ["the credits cannot be read", { failCreditsRead: true }, []],
  ])("does not start when %s, and takes nothing", async (_case, failure, saves) => {
    const player = Object.assign(new StoredPlayer(), { credits: 9, price: 5 }, failure);
    const { play, dialogs, screen } = await openRoom("chronoCRYPTO", player);
    await play();
    expect(player.saves).toEqual(saves);
    expect(player.credits).toBe(9);
    expect(dialogs.messages).toEqual([
      "Entry not paid: Your credits could not be updated, nothing was taken. Please try again.",
    ]);
    // The loading dialog is gone: a refusal closes it before showing the message.
    expect(dialogs.open).toEqual(["start", "message"]);
    expect(screen.engine.getSnapshot().running).toBe(false);
  });

  it("stays in the room after the game: Play again does nothing", async () => {
    const player = Object.assign(new StoredPlayer(), { credits: 20, price: 5 });
    const { play, advance, steer, dialogs, socket } = await openRoom("normalCRYPTO", player, foodsAt([0]));
    await play();
    await advance(180);
    await steer(["right", "up", "left"]);
    expect(dialogs.startView).toMatchObject({ playLabel: "Play again", showPlay: true, price: 5 });
    const sent = socket.log.length;
    await play();
    // Longer than the 4 s after which an NFT room may be joined again, so a late re-join would
    // show in the log.
    await advance(5000);
    expect(socket.log.length).toBe(sent);
    // 20 − 5 = 15: the entry was paid once, and the second press took nothing.
    expect(player.credits).toBe(15);
  });
});
