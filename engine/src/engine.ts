import type { Direction } from "./board";
import { updateIASnake, updateIASnake2 } from "./computerSnakes";
import type { GameContext } from "./context";
import * as controls from "./controls";
import { movementExpiry, pauseParty, resumeParty, startSnake, stopSnake } from "./gameLoop";
import { type GameMode, isCompetition, normalTickMillis, parseGameMode } from "./gameMode";
import { generateBonus, generateNewFood } from "./items";
import { getInfoLevel, type LevelInfo } from "./level/LevelInfo";
import { gameOver, scoreGuardSum, updateSnake } from "./movement";
import { type PlayerRecordReader, readStartingRecords } from "./playerRecords";
import {
  type EngineHooks,
  type LogLine,
  noHooks,
  type RandomSource,
  type RoomPort,
  type Scheduler,
  type SoundPort,
  silentRoom,
  silentSound,
} from "./ports";
import { mathRandom } from "./random";
import { generateBonusNFT, receiveNegativeBonus, roomBonusTakenByOther } from "./roomBonus";
import { boardFlexFor, completeWonLevel, resetSnakesForLeaving, startGame } from "./setup";
import { type GameSnapshot, Snapshots } from "./snapshot";
import { leaveSnakeListsBehind } from "./startingCells";
import { defaultGameState, type GameState, type RoomOwnPlace, type RoomScoreboardEntry } from "./state";
import { GameTimers } from "./timers";
import { acclerateSpeedSnake, slowSpeedSnake } from "./turbo";

export interface GameEngineOptions {
  /** the global mode key: "" for training, else a competition key such as "chronoNFT" */
  gameMode: string;
  /** the room's target score in a competition */
  partyScore?: number;
  /** the player's control preference: arrow buttons (true) or swipes (false) */
  activateButtons?: boolean;
  scheduler: Scheduler;
  random?: RandomSource;
  sound?: SoundPort;
  /** the competition's room; never used in training */
  room?: RoomPort;
  hooks?: Partial<EngineHooks>;
  /** console lines; dropped when not given (the engine has no console of its own) */
  log?: LogLine;
  /** the level table; the game's own unless a test or benchmark needs other rows */
  levels?: (level: number) => LevelInfo;
}

/** How the last game ended, as the end dialog reads it once. */
export interface GameResult {
  isGameOver: boolean;
  isWin: boolean;
  iAWin: boolean;
}

/** Fields that the start/end dialog writes. */
export type DialogFields = Partial<
  Pick<GameState, "dialogTitle" | "dialogText" | "playLabel" | "playerCredits" | "partyCredits">
>;

/**
 * A change that is to be shown, as the engine reports it once it is complete (with whatever the hooks it
 * raised changed in turn). The engine only says what happened; the screen decides when to draw it.
 */
export interface EngineChange {
  /** the change was the expiry of a periodic timer (a movement step, the clock), not a call from outside */
  readonly timerStep: boolean;
}

/**
 * One game screen's engine. Screens render `getSnapshot()`; `subscribe` hears of every change to be
 * shown: each movement step of the player and the operations that open or close a game. The computer
 * snakes' steps, the item timers, the controls and the room events change the state quietly: they are
 * not reported, and show in the snapshot that the next reported change is drawn with.
 */
export interface GameEngine {
  readonly gameMode: GameMode;
  subscribe(listener: (change: EngineChange) => void): () => void;
  getSnapshot(): GameSnapshot;

  /** Set-up: the level to play and the best scores, from the player's records. */
  loadPlayerRecords(reader: PlayerRecordReader): Promise<void>;
  /** Set-up of the first game; asks for the start dialog. */
  startGame(): void;
  /** Gives the board 6 shares of the height on screens taller than 700, else 16. */
  setScreenHeight(logicalPixels: number): void;

  startSnake(): void;
  updateSnake(): void;
  /** Movement steps of the player's snake since the last game start. */
  stepsTaken(): number;
  gameOver(): boolean;
  stopSnake(): void;
  acclerateSpeedSnake(): void;
  slowSpeedSnake(): void;
  pauseParty(): void;
  resumeParty(): void;
  updateIASnake(): void;
  updateIASnake2(): void;
  generateNewFood(): void;
  generateBonus(): void;

  pressArrow(direction: Direction): void;
  swipeHorizontal(deltaX: number): void;
  swipeVertical(deltaY: number): void;
  holdTurbo(): void;
  releaseTurbo(): void;
  startLongPress(): void;
  endLongPress(): void;

  /** The room's bonus event with its code. */
  generateBonusNFT(code: string): void;
  /** Another player took the positive room bonus. */
  roomBonusTakenByOther(): void;
  /** Somebody (maybe this player) took a negative room bonus. */
  receiveNegativeBonus(code: string): void;
  setRoomPlayers(entries: readonly RoomScoreboardEntry[]): void;
  /** This player's own place when the room's list does not hold it; null when it does. */
  setRoomOwnPlace(place: RoomOwnPlace | null): void;
  /** The room's winner: the game ends at the next movement step. */
  setRoomWinner(name: string): void;

  /** Whether the score equals the sum of its recorded changes. */
  scoreMatchesGuard(): boolean;
  /** Reads and clears how the last game ended. */
  takeGameResult(): GameResult;
  /** After a won level, with the level read back from the player's records; true: on to the next. */
  completeWonLevel(storedLevel: number): boolean;
  updateDialogFields(fields: DialogFields): void;
  /** Sets the scoreboard mark and, in a competition, sends it to the room. */
  setWinLooseMark(mark: string): void;
  setRoomJoined(joined: boolean): void;
  /** Leaving the screen: a running room game stops, and the snakes go back to their starting cells. */
  leaveGame(): { roomJoined: boolean };
  /** The screen is gone: every timer stops and nothing changes any more. */
  dispose(): void;
}

export function createGameEngine(options: GameEngineOptions): GameEngine {
  const mode = parseGameMode(options.gameMode);
  const partyScore = Number.isSafeInteger(options.partyScore) ? (options.partyScore as number) : 0;
  const screenHooks: EngineHooks = { ...noHooks, ...options.hooks };
  const state = defaultGameState();
  const listeners = new Set<(change: EngineChange) => void>();
  const pendingHooks: (() => void)[] = [];
  /** how many changes are running, one inside another: only the outermost is reported */
  let depth = 0;
  /** a change running now is to be shown */
  let shown = false;
  /** the state changed since the last snapshot */
  let changed = true;
  const snapshots = new Snapshots();
  let snapshot: GameSnapshot | undefined;
  let disposed = false;
  let steps = 0;

  function runPendingHooks(): void {
    for (let hook = pendingHooks.shift(); hook; hook = pendingHooks.shift()) hook();
  }

  function report(timerStep: boolean): void {
    if (!shown) return;
    shown = false;
    for (const listener of [...listeners]) listener({ timerStep });
  }

  /**
   * Runs a change. The outermost one runs the hooks it raised inside itself, so that what they change
   * belongs to it, and then reports the whole once.
   */
  function change<T>(action: () => T, toShow: boolean, timerStep = false): T {
    depth++;
    try {
      return action();
    } finally {
      changed = true;
      if (toShow) shown = true;
      try {
        if (depth === 1) runPendingHooks();
      } finally {
        depth--;
      }
      if (depth === 0) report(timerStep);
    }
  }

  const quiet =
    <Args extends unknown[]>(action: (...args: Args) => void) =>
    (...args: Args): void => {
      if (!disposed) change(() => action(...args), false);
    };
  const redrawing =
    <Args extends unknown[]>(action: (...args: Args) => void) =>
    (...args: Args): void => {
      if (!disposed) change(() => action(...args), true);
    };

  const timers = new GameTimers(options.scheduler, (action, periodic) => () => {
    if (!disposed) change(action, false, periodic);
  });
  const context: GameContext = {
    state,
    mode,
    partyScore,
    activateButtons: options.activateButtons ?? false,
    timers,
    random: options.random ?? mathRandom,
    sound: options.sound ?? silentSound,
    room: isCompetition(mode) ? (options.room ?? silentRoom) : silentRoom,
    log: options.log ?? (() => {}),
    levels: options.levels ?? getInfoLevel,
    hooks: {
      showGameStartScreen: () => pendingHooks.push(() => screenHooks.showGameStartScreen()),
      idleTimeout: () => pendingHooks.push(() => screenHooks.idleTimeout()),
    },
    movementExpiry: () => {
      shown = true;
      steps++;
      movementExpiry(context);
    },
  };

  return {
    gameMode: mode,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot() {
      if (changed || !snapshot) {
        snapshot = snapshots.take(state);
        changed = false;
      }
      return snapshot;
    },

    async loadPlayerRecords(reader) {
      const records = await readStartingRecords(mode, reader);
      redrawing(() => {
        state.level = records.level;
        state.bestScore = records.bestScore;
        state.bestScoreWeek = records.bestScoreWeek;
      })();
    },
    startGame: redrawing(() => startGame(context)),
    setScreenHeight: redrawing((logicalPixels: number) => {
      state.boardFlex = boardFlexFor(logicalPixels);
    }),

    startSnake: redrawing(() => {
      steps = 0;
      startSnake(context);
    }),
    updateSnake: redrawing(() => updateSnake(context)),
    stepsTaken: () => steps,
    gameOver: () => (disposed ? false : change(() => gameOver(context), false)),
    stopSnake: redrawing(() => stopSnake(context)),
    acclerateSpeedSnake: quiet(() => acclerateSpeedSnake(context)),
    slowSpeedSnake: quiet(() => slowSpeedSnake(context)),
    pauseParty: quiet(() => pauseParty(context)),
    resumeParty: quiet(() => resumeParty(context)),
    updateIASnake: quiet(() => updateIASnake(context)),
    updateIASnake2: quiet(() => updateIASnake2(context)),
    generateNewFood: quiet(() => generateNewFood(context)),
    generateBonus: quiet(() => generateBonus(context)),

    pressArrow: quiet((direction: Direction) => controls.pressArrow(context, direction)),
    swipeHorizontal: quiet((deltaX: number) => controls.swipeHorizontal(context, deltaX)),
    swipeVertical: quiet((deltaY: number) => controls.swipeVertical(context, deltaY)),
    holdTurbo: quiet(() => controls.holdTurbo(context)),
    releaseTurbo: quiet(() => controls.releaseTurbo(context)),
    startLongPress: quiet(() => controls.startLongPress(context)),
    endLongPress: quiet(() => controls.endLongPress(context)),

    generateBonusNFT: quiet((code: string) => generateBonusNFT(context, code)),
    roomBonusTakenByOther: quiet(() => roomBonusTakenByOther(context)),
    receiveNegativeBonus: quiet((code: string) => receiveNegativeBonus(context, code)),
    setRoomPlayers: quiet((entries: readonly RoomScoreboardEntry[]) => {
      state.roomPlayers = [...entries];
    }),
    setRoomOwnPlace: quiet((place: RoomOwnPlace | null) => {
      state.roomOwnPlace = place;
    }),
    setRoomWinner: quiet((name: string) => {
      state.isGameOver = true;
      state.winnerName = name;
    }),

    scoreMatchesGuard: () => scoreGuardSum(state.scoreGuard) === state.score,
    takeGameResult() {
      const result = { isGameOver: state.isGameOver, isWin: state.isWin, iAWin: state.iAWin };
      redrawing(() => {
        state.isGameOver = false;
        state.isWin = false;
        state.iAWin = false;
      })();
      return result;
    },
    completeWonLevel: (storedLevel) =>
      disposed ? false : change(() => completeWonLevel(context, storedLevel), true),
    updateDialogFields: redrawing((fields: DialogFields) => {
      Object.assign(state, fields);
    }),
    setWinLooseMark: redrawing((mark: string) => {
      state.winLooseMark = mark;
      if (isCompetition(mode)) context.room.sendMark(mark);
    }),
    setRoomJoined: redrawing((joined: boolean) => {
      state.roomJoined = joined;
    }),
    leaveGame() {
      const roomJoined = state.roomJoined;
      redrawing(() => {
        if (roomJoined && state.running) {
          for (const name of [
            "gameTimer",
            "idleTimer",
            "iASnakeTimer",
            "iASnake2Timer",
            "chronoTimer",
          ] as const) {
            timers.cancel(name);
          }
          state.turbo = false;
          state.tickMillis = normalTickMillis;
        }
        resetSnakesForLeaving(context);
        leaveSnakeListsBehind(state);
      })();
      return { roomJoined };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      timers.cancelAll();
      leaveSnakeListsBehind(state);
    },
  };
}
