import type { RandomSource } from "@velmora/engine/index";
import { getInfoLevel } from "@velmora/engine/level/LevelInfo";
import { afterEach, describe, expect, it } from "vitest";
import { foodsAt, openSoloScreen, StoredPlayer, straightAhead } from "../../test/support/soloScreen";
import { dialogSounds } from "./dialogs/dialogTexts";
import type { SoloScreen } from "./SoloScreen";

let screen: SoloScreen;
// The `?.` covers a failure before the first screen has been assigned.
afterEach(() => screen?.dispose());

/**
 * By default the foods lie in the snake's path. Tests that need a snake that does not grow pass
 * `foodsAt([0])`, a cell off its route.
 */
function openScreen(player: StoredPlayer, random: RandomSource = foodsAt(straightAhead)) {
  const opened = openSoloScreen(player, { random });
  screen = opened.screen;
  return opened;
}

describe("set-up", () => {
  it("reads the player's level behind the loading dialog, then shows the level's start dialog", async () => {
    const { dialogs, advance } = openScreen(new StoredPlayer(2));
    // The loading dialog opens at 200 ms and gives way to the start dialog 250 ms later, which is
    // where the 450 ms in the other tests comes from.
    await advance(199);
    expect(dialogs.open).toEqual([]);
    await advance(1);
    expect(dialogs.open).toEqual(["loading"]);
    await advance(250);
    expect(dialogs.open).toEqual(["start"]);
    const row = getInfoLevel(2);
    expect(dialogs.startView).toEqual({
      title: row.title,
      text: row.description,
      playLabel: "Play",
      showPlay: true,
      longPressPicture: true,
      price: undefined,
    });
    expect(screen.getSnapshot()).toMatchObject({ level: 2, boardFlex: 6, running: false });
  });

  it("folds every change between two frames into one redraw", async () => {
    const { frames, advance, drawFrames } = openScreen(new StoredPlayer());
    await advance(450);
    const before = screen.getSnapshot();
    screen.engine.startSnake();
    screen.engine.updateSnake();
    screen.engine.updateSnake();
    // Three engine changes have asked for a single frame, and until it is drawn the screen hands
    // out the very same snapshot object, which `toBe` checks by identity.
    expect(frames).toHaveLength(1);
    expect(screen.getSnapshot()).toBe(before);
    drawFrames();
    // Both steps show up in the one redraw: the head goes from 125 to 145 to 165, a row being 20
    // cells.
    expect(screen.getSnapshot().snakePosition.at(-1)).toBe(165);
  });

  it("draws a step at the end of its own task, without asking for a frame", async () => {
    const { frames, advance, play, scheduler } = openScreen(new StoredPlayer());
    await advance(450);
    await play();
    await advance(0);
    const drawn: number[] = [];
    screen.subscribe(() => drawn.push(screen.getSnapshot().snakePosition.at(-1) ?? -1));
    const head = screen.getSnapshot().snakePosition.at(-1) ?? -1;
    // The scheduler is advanced directly, without awaiting, so the redraw must have happened
    // inside the timer's own task for the checks below to pass.
    scheduler.advance(180);
    expect(frames).toHaveLength(0);
    const moved = screen.engine.getSnapshot().snakePosition.at(-1);
    expect(moved).not.toBe(head);
    expect(drawn).toEqual([moved]);
    // A change outside the timers waits for the next frame.
    screen.engine.updateSnake();
    expect(frames).toHaveLength(1);
    expect(drawn).toHaveLength(1);
    // Running the queued frame by hand gives the second redraw; the next timed step then draws the
    // third without queuing a frame.
    frames.shift()?.();
    expect(drawn).toHaveLength(2);
    scheduler.advance(180);
    expect(drawn).toHaveLength(3);
    expect(frames).toHaveLength(0);
  });
});

describe("a training game", () => {
  it("starts on the play button with its sound, and closes the start dialog", async () => {
    const { dialogs, audio, advance, play } = openScreen(new StoredPlayer());
    await advance(450);
    await play();
    expect(audio.played).toEqual([dialogSounds.startGame]);
    expect(dialogs.open).toEqual([]);
    expect(screen.engine.getSnapshot().running).toBe(true);
  });

  it("wins level 1 with three big foods: the store moves to level 2 and the dialog offers it", async () => {
    const player = new StoredPlayer(1);
    const { dialogs, audio, advance, play } = openScreen(player);
    await advance(450);
    await play();
    // Three steps eat three foods, one per step, which is enough to win level 1.
    await advance(3 * 180);
    expect(dialogs.open).toEqual(["start"]);
    expect(audio.played.at(-1)).toBe(dialogSounds.playerWin);
    expect(player.saves).toEqual(["level 2"]);
    expect(dialogs.startView).toMatchObject({
      title: "CONGRATULATIONS 💪",
      text: `You've finish the level 1 !! \n\n${getInfoLevel(2).description}`,
      playLabel: "Play next level",
      longPressPicture: true,
    });
    expect(screen.getSnapshot()).toMatchObject({ level: 2, targetScore: 15, running: false });
  });

  it("plays the same level again when the stored level is not the one won", async () => {
    const player = new StoredPlayer(1);
    const { dialogs, advance, play } = openScreen(player);
    await advance(450);
    // The stored level changes after the screen has read level 1. Winning level 1 no longer
    // matches the store, so nothing is saved and the player's level 4 is not overwritten with 2.
    player.level = 4;
    await play();
    await advance(3 * 180);
    expect(player.saves).toEqual([]);
    expect(dialogs.startView?.text).toBe(`You've finish the level 1 !! \n\n${getInfoLevel(1).description}`);
    expect(screen.getSnapshot().level).toBe(1);
  });

  it("loses on a self-collision and shows the level's description again", async () => {
    const { dialogs, audio, advance, play, steer } = openScreen(new StoredPlayer(1), foodsAt([0]));
    await advance(450);
    await play();
    // With one step per turn the head goes from 125 to 126, 106 and then 105, a cell the five-cell
    // body still covers.
    await steer(["right", "up", "left"]);
    expect(dialogs.open).toEqual(["start"]);
    expect(audio.played.at(-1)).toBe(dialogSounds.gameOver);
    expect(dialogs.startView).toMatchObject({
      title: "GAME OVER 🙊",
      text: getInfoLevel(1).description,
      playLabel: "Play again",
      longPressPicture: false,
    });
  });

  it("shows the computer snakes' win", async () => {
    // The first computer snake heads down its column to three big foods in a row: 6 points, target 5.
    const { dialogs, advance, play } = openScreen(new StoredPlayer(4), foodsAt([155, 175, 195, 0]));
    await advance(450);
    await play();
    await advance(1300);
    // The title's emoji differs from the one for a self-collision, and the text names the winner
    // instead of repeating the level's description.
    expect(dialogs.startView).toMatchObject({
      title: "GAME OVER 🙈",
      text: "IA Snake WIN 🐍",
      playLabel: "Play again",
    });
  });
});

describe("the last training level", () => {
  // Game 1 eats three big foods (6 points), game 2 two (4 points); each then runs into itself.
  const foods = [145, 165, 185, 0, 145, 165, 0];

  it("saves a new best score before the dialog, shows it, and never saves or shows a lower one", async () => {
    const player = new StoredPlayer(27, 1);
    const { dialogs, advance, play, steer } = openScreen(player, foodsAt(foods));
    await advance(450);
    await play();
    await advance(3 * 180);
    await steer(["right", "up", "left"]);
    // The stored best was 1, so 6 points replace it.
    expect(player.saves).toEqual(["best 6"]);
    const description = getInfoLevel(27).description;
    expect(dialogs.startView?.text).toBe(`\n You're best score : 6 \n${description}`);
    expect(dialogs.startView?.longPressPicture).toBe(false);

    await play();
    await advance(2 * 180);
    await steer(["right", "up", "left"]);
    expect(dialogs.startView?.title).toBe("GAME OVER 🙊");
    // The second game's 4 points are below 6: the dialog keeps showing the stored best, and the
    // list of saves does not grow.
    expect(dialogs.startView?.text).toBe(`\n You're best score : 6 \n${description}`);
    expect(player.saves).toEqual(["best 6"]);
    expect(player.bestScoreSolo).toBe(6);
  });

  it("opens the end dialog even when the best score cannot be saved", async () => {
    const player = new StoredPlayer(27, 0);
    player.failSaves = true;
    const { dialogs, advance, play, steer } = openScreen(player, foodsAt(foods));
    await advance(450);
    await play();
    await advance(180);
    await steer(["right", "up", "left"]);
    // The store lists a save even when it fails, so this entry shows that the save of one food's 2
    // points was tried before the dialog opened.
    expect(player.saves).toEqual(["best 2"]);
    expect(dialogs.open).toEqual(["start"]);
  });
});

describe("the back control", () => {
  it("stops the snake behind the quit question; No moves it again at the normal pace", async () => {
    const { dialogs, advance, play } = openScreen(new StoredPlayer(1), foodsAt([0]));
    await advance(450);
    await play();
    screen.holdTurbo();
    await advance(50);
    // Not awaited here, because the promise settles only after the quit question is answered.
    const willPop = screen._onWillPop();
    expect(dialogs.open).toEqual(["quit"]);
    const paused = screen.engine.getSnapshot().snakePosition;
    await advance(1000);
    expect(screen.engine.getSnapshot().snakePosition).toEqual(paused);

    dialogs.answerQuit(false);
    expect(await willPop).toBe(false);
    await advance(180);
    const game = screen.engine.getSnapshot();
    // Turbo was held when the game stopped, yet it resumes at 180 ms per step, so the head moves
    // exactly one row, 20 cells, in the 180 ms just passed.
    expect(game).toMatchObject({ running: true, turbo: false, tickMillis: 180 });
    expect(Number(game.snakePosition.at(-1))).toBe(Number(paused.at(-1)) + 20);
    expect(dialogs.screenClosed).toBe(false);
  });

  it("closes the screen on Yes, with the snakes back on their starting cells", async () => {
    const { dialogs, advance, play } = openScreen(new StoredPlayer(1), foodsAt([0]));
    await advance(450);
    await play();
    // Three steps take the head from 125 to 185, so the starting cells checked at the end prove a
    // reset.
    await advance(3 * 180);
    const willPop = screen._onWillPop();
    dialogs.answerQuit(true);
    await willPop;
    expect(dialogs.screenClosed).toBe(true);
    expect(screen.engine.getSnapshot().snakePosition).toEqual([45, 65, 85, 105, 125]);
  });

  it("asks nothing while the screen is still being set up", async () => {
    const { dialogs, advance } = openScreen(new StoredPlayer(1));
    // The answer comes at once as false: the screen stays, no question opens, and the set-up
    // carries on to its start dialog.
    expect(await screen._onWillPop()).toBe(false);
    await advance(450);
    expect(dialogs.open).toEqual(["start"]);
  });

  it("runs by itself when the page is hidden during a game, and only then", async () => {
    const { dialogs, advance, play } = openScreen(new StoredPlayer(1), foodsAt([0]));
    await advance(450);
    screen.pageHidden();
    expect(dialogs.open).toEqual(["start"]);
    await play();
    screen.pageHidden();
    // A second hidden event while the question is open must not stack another one.
    screen.pageHidden();
    expect(dialogs.open).toEqual(["quit"]);
  });
});
