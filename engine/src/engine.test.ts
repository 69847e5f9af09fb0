/*
 * Drives whole engines through their public interface and compares snapshots, notifications, hook
 * calls and room calls. Time comes from a manual scheduler, so timers expire when a test advances
 * it. A typical test loads the player's records, calls startGame and then startSnake, in that
 * order, because the loaded level decides how the game is set up. Player records come from a fake
 * reader that also notes which of its methods were called.
 */
import { describe, expect, it } from "vitest";
import { RecordingRoom, scriptedRandom } from "../test/testSupport";
import { createGameEngine, type GameEngineOptions } from "./engine";
import { ManualScheduler } from "./manualScheduler";
import type { PlayerRecordReader } from "./playerRecords";

/**
 * The given options are spread last and replace whole entries: a test that passes its own hooks
 * loses both recording hooks, not just the one it names.
 */
function setUp(options: Partial<GameEngineOptions> = {}) {
  const scheduler = new ManualScheduler();
  const room = new RecordingRoom();
  const hookCalls: string[] = [];
  const engine = createGameEngine({
    gameMode: "",
    scheduler,
    room,
    random: scriptedRandom([72]),
    log: () => {},
    hooks: {
      // Can refer to engine before it is assigned, because hooks run inside a later change, after
      // createGameEngine has returned. The text captures whether the snake was running at the
      // moment the hook ran.
      showGameStartScreen: () => hookCalls.push(`dialog running=${engine.getSnapshot().running}`),
      idleTimeout: () => hookCalls.push("idle"),
    },
    ...options,
  });
  let notifications = 0;
  engine.subscribe(() => notifications++);
  // The count is handed out as a function so that a test reads its current value, not the 0 it had
  // at set-up.
  return { engine, scheduler, room, hookCalls, notifications: () => notifications };
}

function recordingReader(values: Partial<Record<keyof PlayerRecordReader, unknown>> = {}) {
  const reads: string[] = [];
  // Answers whatever method name is asked for, noting the name when the method is called. A record
  // without a given value reads as 0, and the cast lets malformed values such as "x" reach the
  // engine.
  const reader = new Proxy({} as PlayerRecordReader, {
    get: (_target, name: keyof PlayerRecordReader) => async () => {
      reads.push(name);
      return (values[name] ?? 0) as number;
    },
  });
  return { reader, reads };
}

describe("creating an engine", () => {
  it("refuses an unknown mode key", () => {
    expect(() => setUp({ gameMode: "chronoNft" })).toThrow(/Unknown game mode "chronoNft"/);
  });
});

describe("set-up", () => {
  // Columns are mode, stored values, then the expected level, best score, weekly best and reads.
  // The competition rows get levels 108, 104 and 106 without reading readLevelPlayer. chronoCRYPTO
  // reads nothing, so the 5 on offer is not picked up. In the last row the malformed "x" and 1.5
  // fall back to level 1 and score 0.
  it.each([
    ["", { readLevelPlayer: 7, readBestScoreSolo: 33 }, 7, 33, 0, ["readLevelPlayer", "readBestScoreSolo"]],
    [
      "iaNFT",
      { readBestScoreIaNFT: 80, readBestScoreIaWeek: 20 },
      108,
      80,
      20,
      ["readBestScoreIaNFT", "readBestScoreIaWeek"],
    ],
    [
      "continuousNFT",
      { readBestScoreContinuousNFT: 5 },
      104,
      5,
      0,
      ["readBestScoreContinuousNFT", "readBestScoreContinuousWeek"],
    ],
    ["chronoCRYPTO", { readBestScoreChronoNFT: 5 }, 106, 0, 0, []],
    ["", { readLevelPlayer: "x", readBestScoreSolo: 1.5 }, 1, 0, 0, ["readLevelPlayer", "readBestScoreSolo"]],
  ] as const)("mode %j reads its records in order", async (gameMode, values, level, best, week, reads) => {
    const { engine } = setUp({ gameMode });
    const player = recordingReader(values);
    await engine.loadPlayerRecords(player.reader);
    expect(engine.getSnapshot()).toMatchObject({ level, bestScore: best, bestScoreWeek: week });
    expect(player.reads).toEqual(reads);
  });

  it.each([
    [1, [], [], "Welcome to Velmora training 🐍"],
    [4, [55, 75, 95, 115, 135], [], "Velmora Training 🐍"],
    [15, [55, 75, 95, 115, 135], [445, 425, 405, 385, 365], "Velmora Training 🐍"],
  ])(
    "level %i gets its row, its computer snakes and the start dialog",
    async (level, first, second, title) => {
      const { engine, hookCalls } = setUp();
      await engine.loadPlayerRecords(recordingReader({ readLevelPlayer: level }).reader);
      engine.startGame();
      const snapshot = engine.getSnapshot();
      expect(snapshot).toMatchObject({ dialogTitle: title, playLabel: "Play", running: false });
      expect(snapshot.iASnakePosition).toEqual(first);
      // The second snake's cells are compared just for level 15, the one row that expects some.
      if (second.length > 0) expect(snapshot.iASnake2Position).toEqual(second);
      // Row 3, column 12 is cell 3 * 20 + 12 = 72, as a row holds 20 cells.
      expect(snapshot.cellMatrix[72]).toBe("3 | 12");
      expect(hookCalls).toEqual(["dialog running=false"]);
    },
  );

  it("gives a competition the room's target for the player and the computer snake", async () => {
    const { engine } = setUp({ gameMode: "iaCRYPTO", partyScore: 250 });
    await engine.loadPlayerRecords(recordingReader().reader);
    engine.startGame();
    expect(engine.getSnapshot()).toMatchObject({
      level: 108,
      targetScore: 250,
      iATargetScore: 250,
      iAMode: true,
    });
  });

  it.each([
    [701, 6],
    [700, 16],
  ])("a screen %i high gives the board %i shares", (height, flex) => {
    const { engine } = setUp();
    engine.setScreenHeight(height);
    expect(engine.getSnapshot().boardFlex).toBe(flex);
  });
});

describe("change notifications", () => {
  async function playing(gameMode = "", level = 4) {
    const setup = setUp({ gameMode });
    await setup.engine.loadPlayerRecords(recordingReader({ readLevelPlayer: level }).reader);
    setup.engine.startGame();
    setup.engine.startSnake();
    return setup;
  }

  it("notifies once per movement step, however much the step changed", async () => {
    const { engine, scheduler, notifications } = await playing();
    const before = notifications();
    scheduler.advance(180 * 5);
    // 900 ms hold five movement steps, taking the head from 125 to 125 + 5 * 20 = 225. The
    // computer snake's steps at 400 and 800 ms fall in the same span but are quiet, so they add no
    // notification.
    expect(notifications() - before).toBe(5);
    expect(engine.getSnapshot().snakePosition.at(-1)).toBe(225);
  });

  it("reports a step of a periodic timer as one, and a call from outside as not", async () => {
    const { engine, scheduler } = await playing();
    const reports: boolean[] = [];
    engine.subscribe((change) => reports.push(change.timerStep));
    scheduler.advance(180);
    engine.updateSnake();
    engine.pressArrow("left");
    // Three actions give two reports: pressArrow is a quiet change and reaches no listener.
    expect(reports).toEqual([true, false]);
  });

  it("reports what a hook changed with the change that raised it", async () => {
    const reports: string[] = [];
    // The hook runs while startGame's change is still the outermost one, so the nested
    // updateDialogFields is not reported by itself. The listener hears once, with the new label
    // already in place.
    const { engine } = setUp({
      hooks: { showGameStartScreen: () => engine.updateDialogFields({ playLabel: "Again" }) },
    });
    engine.subscribe(() => reports.push(engine.getSnapshot().playLabel));
    engine.startGame();
    expect(reports).toEqual(["Again"]);
  });

  it("changes the snapshot quietly between steps and keeps it stable when nothing changes", async () => {
    const { engine, scheduler, notifications } = await playing();
    scheduler.advance(360);
    const atStep = engine.getSnapshot();
    // Identity matters here: with no change since the last call, getSnapshot returns the same
    // object instead of building another.
    expect(engine.getSnapshot()).toBe(atStep);
    const before = notifications();
    // Moves from 360 to 400 ms, before the player's next step at 540.
    scheduler.advance(40); // the computer snake steps at 400 ms
    expect(notifications()).toBe(before);
    const quiet = engine.getSnapshot();
    expect(quiet).not.toBe(atStep);
    expect(quiet.iASnakePosition).not.toEqual(atStep.iASnakePosition);
  });

  it("hands out snapshots that later steps leave alone", async () => {
    const { engine, scheduler } = await playing();
    const early = engine.getSnapshot();
    scheduler.advance(900);
    // Five steps have moved the live snake by now, so the snapshot must not share its lists with
    // the state.
    expect(early.snakePosition).toEqual([45, 65, 85, 105, 125]);
    expect(early.scoreGuard).toEqual([]);
  });

  it("runs the end hook after the game has stopped", async () => {
    const { engine, scheduler, hookCalls } = await playing("normalNFT", 102);
    // Sets the end flag and the name without stopping the game; the movement step at 180 ms does
    // that.
    engine.setRoomWinner("Lina");
    scheduler.advance(180);
    // The first entry comes from startGame, the second from the end of the game. That one also
    // says running=false because hooks wait until the change that raised them is done.
    expect(hookCalls).toEqual(["dialog running=false", "dialog running=false"]);
    expect(engine.getSnapshot()).toMatchObject({ winnerName: "Lina", isGameOver: true });
    expect(engine.takeGameResult()).toEqual({ isGameOver: true, isWin: false, iAWin: false });
    // Taking the result cleared the flags, so a second read would report no ended game.
    expect(engine.getSnapshot().isGameOver).toBe(false);
  });
});

describe("between games", () => {
  // Columns are the level won, the level read back, the level played next, both snakes' cells and
  // the return value. With 3 stored after winning level 4, the game stays on level 4 and keeps its
  // computer snake; undefined skips the second snake's check.
  it.each([
    [14, 14, 15, [55, 75, 95, 115, 135], [385, 365, 345, 325, 305], true],
    [4, 4, 5, [], [], true],
    [4, 3, 4, [55, 75, 95, 115, 135], undefined, false],
  ])(
    "winning level %i with %i stored plays level %i next",
    async (won, stored, next, first, second, advanced) => {
      const { engine } = setUp();
      await engine.loadPlayerRecords(recordingReader({ readLevelPlayer: won }).reader);
      engine.startGame();
      expect(engine.completeWonLevel(stored)).toBe(advanced);
      const snapshot = engine.getSnapshot();
      expect(snapshot.level).toBe(next);
      expect(snapshot.targetScore).toBe(snapshot.levelRow.targetScore);
      expect(snapshot.iASnakePosition).toEqual(first);
      if (second) expect(snapshot.iASnake2Position).toEqual(second);
    },
  );

  it("sends the mark to the room in a competition only", () => {
    const training = setUp();
    training.engine.setWinLooseMark("☠️");
    // The recording room was passed in training too, but the engine puts a silent room in its
    // place there.
    expect(training.room.calls).toEqual([]);
    const nft = setUp({ gameMode: "normalNFT" });
    nft.engine.setWinLooseMark("☠️");
    expect(nft.room.calls).toEqual(["mark ☠️"]);
    expect(nft.engine.getSnapshot().winLooseMark).toBe("☠️");
  });

  it("compares the score with its recorded changes", async () => {
    // 145 is the cell below the starting head at 125, so the first step already lands on the food
    // and scores.
    const { engine, scheduler } = setUp({ random: scriptedRandom([145, 72]) });
    await engine.loadPlayerRecords(recordingReader({ readLevelPlayer: 2 }).reader);
    engine.startGame();
    engine.startSnake();
    scheduler.advance(180);
    expect(engine.getSnapshot().score).toBe(2);
    expect(engine.scoreMatchesGuard()).toBe(true);
  });
});

describe("leaving the screen", () => {
  it("stops a running room game and puts every snake back for the next screen", async () => {
    const first = setUp({ gameMode: "iaNFT" });
    await first.engine.loadPlayerRecords(recordingReader().reader);
    first.engine.startGame();
    first.engine.startSnake();
    first.engine.acclerateSpeedSnake();
    first.scheduler.advance(500);
    expect(first.engine.leaveGame()).toEqual({ roomJoined: true });
    const left = first.engine.getSnapshot();
    expect(left).toMatchObject({ turbo: false, tickMillis: 180 });
    // A movement timer left running would move the snake off its starting cells during this
    // second.
    first.scheduler.advance(1_000);
    expect(first.engine.getSnapshot().snakePosition).toEqual([45, 65, 85, 105, 125]);
    first.engine.dispose();

    // This engine never starts a game, so its snapshot shows the cells a new state begins with
    // after the first engine has played and been disposed.
    const next = setUp().engine.getSnapshot();
    expect(next.iASnakePosition).toEqual([55, 75, 95, 115, 135]);
    expect(next.iASnake2Position).toEqual([385, 365, 345, 325, 305]);
  });

  it("ignores everything once disposed", async () => {
    const { engine, scheduler, notifications } = setUp();
    await engine.loadPlayerRecords(recordingReader({ readLevelPlayer: 1 }).reader);
    engine.startGame();
    engine.startSnake();
    engine.dispose();
    const before = notifications();
    const frozen = engine.getSnapshot();
    scheduler.advance(5_000);
    engine.updateSnake();
    engine.pressArrow("left");
    // Calls after dispose skip the change altogether, so the state is not even marked as changed
    // and the same snapshot object comes back.
    expect(engine.getSnapshot()).toBe(frozen);
    expect(notifications()).toBe(before);
    // Shows that the timers were really cancelled, not just ignored when they expire.
    expect(scheduler.pendingCount).toBe(0);
  });
});
