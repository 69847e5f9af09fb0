import { afterEach, describe, expect, it } from "vitest";
import { getInfoLevel } from "../level/LevelInfo";
import { RecordingAudioPlayer } from "../platform";
import { dialogSounds } from "./dialogs/dialogTexts";
import { type Direction, ManualScheduler, type RandomSource, seededRandom } from "./engine";
import {
  type DialogHandle,
  type GameStartActions,
  type GameStartView,
  type SoloDialogs,
  type SoloPlayerData,
  SoloScreen,
} from "./SoloScreen";

/** The player's record as the data service would keep it. */
class StoredPlayer implements SoloPlayerData {
  saves: string[] = [];
  failSaves = false;
  constructor(
    public level = 1,
    public bestScoreSolo = 0,
  ) {}
  readLevelPlayer = async () => this.level;
  readBestScoreSolo = async () => this.bestScoreSolo;
  readBestScoreNormalNFT = async () => 0;
  readBestScoreNormalWeek = async () => 0;
  readBestScoreContinuousNFT = async () => 0;
  readBestScoreContinuousWeek = async () => 0;
  readBestScoreChronoNFT = async () => 0;
  readBestScoreChronoWeek = async () => 0;
  readBestScoreIaNFT = async () => 0;
  readBestScoreIaWeek = async () => 0;
  saveLevelPlayer = async (level: number) => {
    this.saves.push(`level ${level}`);
    if (this.failSaves) throw new Error("update refused");
    this.level = level;
  };
  savebestScoreSoloPlayer = async (score: number) => {
    this.saves.push(`best ${score}`);
    if (this.failSaves) throw new Error("update refused");
    this.bestScoreSolo = score;
  };
}

/** The dialogs as a stack of names, the way the page stack would show them. */
class DialogStack implements SoloDialogs {
  open: string[] = [];
  startView: GameStartView | undefined;
  actions: GameStartActions | undefined;
  screenClosed = false;
  private answer: ((yes: boolean) => void) | undefined;

  showLoading(): DialogHandle {
    return this.push("loading");
  }
  showGameStart(view: GameStartView, actions: GameStartActions): DialogHandle {
    this.startView = view;
    this.actions = actions;
    return this.push("start");
  }
  askQuit(): Promise<boolean> {
    this.open.push("quit");
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
  answerQuit(yes: boolean): void {
    this.open = this.open.filter((name) => name !== "quit");
    this.answer?.(yes);
  }
  closeScreen(): void {
    this.screenClosed = true;
  }
  isScreenOnTop(): boolean {
    return this.open.length === 0;
  }
  private push(name: string): DialogHandle {
    this.open.push(name);
    return {
      close: () => {
        this.open = this.open.filter((open) => open !== name);
      },
    };
  }
}

/** Foods on the given cells first, then anywhere. */
function foodsAt(cells: readonly number[]): RandomSource {
  const queue = [...cells];
  const rest = seededRandom(3);
  return { nextInt: (bound) => queue.shift() ?? rest.nextInt(bound) };
}

// The snake starts with its head on 125, heading down: these cells lie straight ahead.
const straightAhead = [145, 165, 185, 205, 225, 245, 265, 285, 305, 325];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let screen: SoloScreen;
afterEach(() => screen?.dispose());

function openScreen(player: StoredPlayer, random: RandomSource = foodsAt(straightAhead)) {
  const scheduler = new ManualScheduler();
  const dialogs = new DialogStack();
  const audio = new RecordingAudioPlayer();
  const frames: (() => void)[] = [];
  screen = new SoloScreen({
    gameMode: "",
    activateButtons: false,
    partyScore: 0,
    partyPrice: 0,
    dialogs,
    data: () => player,
    audio,
    scheduler,
    random,
    screenHeight: () => 844,
    requestFrame: (callback) => frames.push(callback),
    socket: () => null,
    log: () => {},
  });
  screen.open();
  const drawFrames = () => {
    for (let frame = frames.shift(); frame; frame = frames.shift()) frame();
  };
  const advance = async (ms: number) => {
    await settle();
    scheduler.advance(ms);
    await settle();
    drawFrames();
  };
  const play = async () => {
    dialogs.actions?.play();
    await settle();
  };
  const steer = async (directions: readonly Direction[]) => {
    for (const direction of directions) {
      screen.pressArrow(direction);
      await advance(180);
    }
  };
  return { scheduler, dialogs, audio, frames, drawFrames, advance, play, steer };
}

describe("set-up", () => {
  it("reads the player's level behind the loading dialog, then shows the level's start dialog", async () => {
    const { dialogs, advance } = openScreen(new StoredPlayer(2));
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
    expect(frames).toHaveLength(1);
    expect(screen.getSnapshot()).toBe(before);
    drawFrames();
    expect(screen.getSnapshot().snakePosition.at(-1)).toBe(165);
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

  it("saves a new best score before the dialog, shows the best read at set-up, and never saves a lower one", async () => {
    const player = new StoredPlayer(27, 1);
    const { dialogs, advance, play, steer } = openScreen(player, foodsAt(foods));
    await advance(450);
    await play();
    await advance(3 * 180);
    await steer(["right", "up", "left"]);
    expect(player.saves).toEqual(["best 6"]);
    const description = getInfoLevel(27).description;
    expect(dialogs.startView?.text).toBe(`\n You're best score : 1 \n${description}`);
    expect(dialogs.startView?.longPressPicture).toBe(false);

    await play();
    await advance(2 * 180);
    await steer(["right", "up", "left"]);
    expect(dialogs.startView?.title).toBe("GAME OVER 🙊");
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
    const willPop = screen._onWillPop();
    expect(dialogs.open).toEqual(["quit"]);
    const paused = screen.engine.getSnapshot().snakePosition;
    await advance(1000);
    expect(screen.engine.getSnapshot().snakePosition).toEqual(paused);

    dialogs.answerQuit(false);
    expect(await willPop).toBe(false);
    await advance(180);
    const game = screen.engine.getSnapshot();
    expect(game).toMatchObject({ running: true, turbo: false, tickMillis: 180 });
    expect(Number(game.snakePosition.at(-1))).toBe(Number(paused.at(-1)) + 20);
    expect(dialogs.screenClosed).toBe(false);
  });

  it("closes the screen on Yes, with the snakes back on their starting cells", async () => {
    const { dialogs, advance, play } = openScreen(new StoredPlayer(1), foodsAt([0]));
    await advance(450);
    await play();
    await advance(3 * 180);
    const willPop = screen._onWillPop();
    dialogs.answerQuit(true);
    await willPop;
    expect(dialogs.screenClosed).toBe(true);
    expect(screen.engine.getSnapshot().snakePosition).toEqual([45, 65, 85, 105, 125]);
  });

  it("asks nothing while the screen is still being set up", async () => {
    const { dialogs, advance } = openScreen(new StoredPlayer(1));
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
    screen.pageHidden();
    expect(dialogs.open).toEqual(["quit"]);
  });
});
