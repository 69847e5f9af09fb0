import {
  type CompetitionMode,
  createGameEngine,
  type Direction,
  freshRecords,
  type GameEngine,
  type GameSnapshot,
  isCompetition,
  isCryptoMode,
  type Millis,
  mathRandom,
  millis,
  type PlayerRecordReader,
  parseGameMode,
  type RandomSource,
  type Scheduler,
  seededRandom,
  type TimerHandle,
} from "@velmora/engine/index";
import { type InputLog, loggingEngine } from "@velmora/engine/inputLog";
import type { LevelInfo } from "@velmora/engine/level/LevelInfo";
import type { RoomSocket } from "../gameServer/RoomSocket";
import { createRoomLink, type RoomLink } from "../gameServer/roomLink";
import type { AudioPlayer } from "../platform";
import type { DialogHandle } from "./dialogs/dialogHandle";
import { dialogSounds, messages, showsLongPressPicture } from "./dialogs/dialogTexts";
import { prepareResultTexts, type ResultStagesContext, type TrainingRecords } from "./dialogs/resultStages";
import { engineSoundAssets } from "./engineSoundAssets";
import type { GameClock } from "./gameClock";
import { createRedrawScheduler } from "./redrawScheduler";
import type { CompetitionRecords } from "./room/competitionRecords";
import type { RoomExit } from "./room/roomExit";
import { RoomGame } from "./room/roomGame";
import type { FrameTiming } from "./stepTiming";

/** The player data the game screen reads and writes. */
export type SoloPlayerData = PlayerRecordReader & TrainingRecords & CompetitionRecords;

/** What the start/end dialog shows. */
export interface GameStartView {
  readonly title: string;
  readonly text: string;
  readonly playLabel: string;
  /** no play button once the room has a winner */
  readonly showPlay: boolean;
  readonly longPressPicture: boolean;
  /** the entry price of a crypto room, shown next to the play button */
  readonly price?: number;
}

export interface GameStartActions {
  cancel(): void;
  play(): void;
}

/** The screen's dialogs and its own page, as the page stack shows them. */
export interface SoloDialogs {
  showLoading(): DialogHandle;
  showGameStart(view: GameStartView, actions: GameStartActions): DialogHandle;
  /** The quit question; true for "Yes". */
  askQuit(): Promise<boolean>;
  /** A message over what is shown, closed by a tap outside it. */
  showMessage(title: string, text: string): void;
  /**
   * Closes the game screen and whatever dialog is over it, back to the page that opened it; `exit` says
   * why a room game sent the player out, when he did not ask to leave.
   */
  closeScreen(exit?: RoomExit): void;
  /** The game screen is the top entry: no dialog over it. */
  isScreenOnTop(): boolean;
}

export interface SoloScreenOptions {
  /** the global mode key: "" for training */
  gameMode: string;
  activateButtons: boolean;
  partyScore: number;
  partyPrice: number;
  dialogs: SoloDialogs;
  /** a fresh data service per operation */
  data: () => SoloPlayerData;
  /** the screen's one audio player; the screen owns it and releases it when it goes */
  audio: AudioPlayer;
  scheduler: Scheduler;
  /**
   * The timers of a room game, on a game time the server can replay; without it a room game runs on
   * `scheduler` and reports no game time
   */
  roomClock?: GameClock;
  /** the game's random draws; a room game's otherwise come from the seed the server gives it */
  random?: RandomSource;
  /** the screen's height in logical pixels */
  screenHeight: () => number;
  /** runs the callback before the next frame is drawn */
  requestFrame: (callback: () => void) => void;
  socket: () => RoomSocket | null;
  /** the signed-in player's name, which the room shows */
  playerName: () => string;
  log?: (line: string) => void;
  /** marks around every redraw (step timing in benchmarks) */
  frameTiming?: FrameTiming;
  /** the level table; the game's own unless a benchmark plays other rows */
  levels?: (level: number) => LevelInfo;
}

const loadingDelay = millis(200);
const setUpSettle = millis(250);

// Reads that the data service cannot even begin (no signed-in context) play level 1 with no best score.
const neutralRecords = freshRecords(1);

/**
 * The game screen's state: it owns the engine and the audio player, runs the set-up, sequences the start,
 * end and quit dialogs, and hands the view one snapshot for each drawing: when to draw what the engine
 * reports is the redraw scheduler's decision.
 */
export class SoloScreen {
  readonly engine: GameEngine;
  readonly training: boolean;
  readonly activateButtons: boolean;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Set<TimerHandle>();
  private readonly stages: ResultStagesContext;
  /** the room of a competition; null in training */
  private readonly room: RoomGame | null;
  private readonly inputLog: InputLog;
  private frameSnapshot: GameSnapshot;
  private startDialog: DialogHandle | null = null;
  private starting = false;
  private quitAsked = false;
  /** the first start dialog has opened: until then the set-up's own dialogs come and go */
  private setUp = false;
  private disposed = false;
  /** where a room game draws from: its seed once the server gave one */
  private gameRandom: RandomSource = mathRandom;
  /** the server refused the room game's replay: its end says so */
  private unverified = false;

  constructor(private readonly options: SoloScreenOptions) {
    this.activateButtons = options.activateButtons;
    const mode = parseGameMode(options.gameMode);
    this.room = isCompetition(mode)
      ? new RoomGame({
          mode,
          engine: () => this.engine,
          link: this.linkRoom(mode),
          records: options.data,
          showLoading: () => options.dialogs.showLoading(),
          showMessage: (title, text) => options.dialogs.showMessage(title, text),
          later: (delay, action) => this.later(delay, action),
          log: this.log,
        })
      : null;
    const roomClock = isCompetition(mode) ? options.roomClock : undefined;
    const engine = createGameEngine({
      gameMode: mode,
      partyScore: options.partyScore,
      activateButtons: options.activateButtons,
      scheduler: roomClock ?? options.scheduler,
      random: options.random ?? { nextInt: (bound) => this.gameRandom.nextInt(bound) },
      sound: { play: (sound) => void options.audio.play(engineSoundAssets[sound]) },
      room: this.room?.link,
      hooks: {
        showGameStartScreen: () => void this._showGameStartScreen(),
        idleTimeout: () => void this.leavePageSolo("idle"),
      },
      log: this.log,
      levels: options.levels,
    });
    // A room game logs its inputs for the server's replay; training logs nothing.
    const logged = loggingEngine(engine, () => Math.floor(roomClock?.now ?? 0), {
      activateButtons: options.activateButtons,
    });
    this.engine = isCompetition(mode) ? logged.engine : engine;
    this.inputLog = logged.log;
    this.training = this.engine.gameMode === "";
    this.stages = {
      engine: this.engine,
      records: options.data,
      playSound: (assetPath) => void options.audio.play(assetPath),
      socket: options.socket,
      roomEnd: this.room ?? undefined,
      log: this.log,
      savedBestScore: undefined,
    };
    this.frameSnapshot = this.engine.getSnapshot();
    this.engine.subscribe(
      createRedrawScheduler({
        requestFrame: options.requestFrame,
        draw: (inAnimationFrame) => this.redraw(inAnimationFrame),
      }),
    );
  }

  /** For `useSyncExternalStore`: one call per drawing (in a step's task, or in a frame for other changes). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GameSnapshot => this.frameSnapshot;

  /** The screen has opened: its set-up starts. */
  open(): void {
    void this._initGame();
  }

  /** Set-up: the player's level and best score, behind the loading dialog, then the start dialog. */
  async _initGame(): Promise<void> {
    let loading: DialogHandle | null = null;
    const showLoading = this.later(loadingDelay, () => {
      loading = this.options.dialogs.showLoading();
    });
    try {
      await this.engine.loadPlayerRecords(this.options.data());
    } catch (error) {
      this.log(`The player's records could not be read: ${errorText(error)}`);
      await this.engine.loadPlayerRecords(neutralRecords);
    }
    if (this.disposed) return;
    this.later(setUpSettle, () => {
      showLoading.cancel();
      (loading as DialogHandle | null)?.close();
      this.engine.startGame();
      this.engine.setScreenHeight(this.options.screenHeight());
    });
  }

  /** Opens the start/end dialog, after the texts of how the last game ended (and its saves). */
  async _showGameStartScreen(): Promise<void> {
    await prepareResultTexts(this.stages);
    if (this.disposed) return;
    if (this.unverified) this.engine.updateDialogFields({ dialogText: messages.gameNotVerified });
    const game = this.engine.getSnapshot();
    const showPlay = game.winnerName === "";
    const crypto = isCryptoMode(this.engine.gameMode);
    this.setUp = true;
    this.startDialog = this.options.dialogs.showGameStart(
      {
        title: game.dialogTitle,
        text: game.dialogText,
        playLabel: game.playLabel,
        showPlay,
        longPressPicture: showsLongPressPicture(game.level),
        price: crypto && showPlay ? this.options.partyPrice : undefined,
      },
      { cancel: () => this.closeStartDialog(), play: () => void this.play() },
    );
  }

  /**
   * The dialog's play button. A room stays joined after a crypto game, and for a few seconds after an NFT
   * game: then it does nothing. A room game passes its checks first.
   */
  async play(): Promise<void> {
    if (this.starting || this.disposed || this.engine.getSnapshot().roomJoined) return;
    // A double tap must not start two games while the checks run and the start sound loads.
    this.starting = true;
    try {
      const entry = this.room ? await this.room.enter() : "play";
      if (this.disposed || entry === "refused") return;
      if (entry === "closed" || entry === "offline") {
        await this.leavePageSolo(entry);
        return;
      }
      await this.options.audio.play(dialogSounds.startGame);
      if (this.disposed) return;
      if (this.room) {
        // The game starts as the seed comes: no room event comes between them.
        const seed = await this.room.joinForGame();
        if (this.disposed) return;
        this.gameRandom = seed === undefined ? mathRandom : seededRandom(seed);
        this.unverified = false;
      }
      this.engine.startSnake();
      this.closeStartDialog();
    } finally {
      this.starting = false;
    }
  }

  private closeStartDialog(): void {
    this.startDialog?.close();
    this.startDialog = null;
  }

  /**
   * The back control: the game pauses behind the quit question. Always false: "Yes" closes the screen
   * itself. During the set-up it does nothing, so that no question ends up under the start dialog.
   */
  async _onWillPop(): Promise<boolean> {
    if (this.disposed || this.quitAsked || !this.setUp) return false;
    this.quitAsked = true;
    this.engine.pauseParty();
    let quit: boolean;
    try {
      quit = await this.options.dialogs.askQuit();
    } finally {
      this.quitAsked = false;
    }
    if (this.disposed) return false;
    if (quit) await this.leavePageSolo();
    else this.engine.resumeParty();
    return false;
  }

  /** The page went out of sight during a training game: the player comes back to the quit question. */
  pageHidden(): void {
    const game = this.engine.getSnapshot();
    if (this.training && game.running && this.options.dialogs.isScreenOnTop()) void this._onWillPop();
  }

  /**
   * Leaves the game screen: a room game leaves its room, and the snakes go back to their starting cells.
   * `exit` is set when the player did not ask to leave.
   */
  async leavePageSolo(exit?: RoomExit): Promise<void> {
    if (this.disposed) return;
    const { roomJoined } = this.engine.leaveGame();
    if (roomJoined && this.room) {
      await this.options.audio.play(dialogSounds.leaveParty);
      this.room.link.leaveScreen();
    }
    this.options.dialogs.closeScreen(exit);
  }

  // Controls. The arrow buttons and keys act only while a game runs, since only then are buttons shown.

  pressArrow(direction: Direction): void {
    if (this.engine.getSnapshot().running) this.engine.pressArrow(direction);
  }

  swipe(axis: "horizontal" | "vertical", delta: number): void {
    if (axis === "horizontal") this.engine.swipeHorizontal(delta);
    else this.engine.swipeVertical(delta);
  }

  holdTurbo(): void {
    this.engine.holdTurbo();
  }

  releaseTurbo(): void {
    this.engine.releaseTurbo();
  }

  startLongPress(): void {
    this.engine.startLongPress();
  }

  endLongPress(): void {
    this.engine.endLongPress();
  }

  /** The screen is gone: no timer, sound or dialog of it runs any more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.pending) handle.cancel();
    this.pending.clear();
    this.engine.dispose();
    this.options.audio.dispose();
    this.listeners.clear();
  }

  /** The room of a competition mode: its events change the engine quietly, and show with its next drawing. */
  private linkRoom(mode: CompetitionMode): RoomLink {
    return createRoomLink(mode, {
      socket: this.options.socket,
      playerName: this.options.playerName,
      log: this.log,
      handlers: {
        bonus: (code) => this.engine.generateBonusNFT(code),
        bonusTakenByOther: () => this.engine.roomBonusTakenByOther(),
        negativeBonus: (code) => this.engine.receiveNegativeBonus(code),
        scoreboard: (entries) => this.engine.setRoomPlayers(entries),
        ownPlace: (place) => this.engine.setRoomOwnPlace(place),
        winner: (name) => this.engine.setRoomWinner(name),
        seed: (seed) => this.room?.seedReceived(seed),
        refused: () => {
          if (!this.engine.getSnapshot().running) return;
          this.unverified = true;
          this.engine.setRoomWinner("");
        },
      },
      steps: () => this.inputLog.take(),
      playerActed: () => this.inputLog.playerActed(),
    });
  }

  private redraw(inAnimationFrame: boolean): void {
    if (this.disposed) return;
    this.options.frameTiming?.start(inAnimationFrame);
    this.frameSnapshot = this.engine.getSnapshot();
    for (const listener of [...this.listeners]) listener();
    this.options.frameTiming?.end();
  }

  private later(delay: Millis, action: () => void): TimerHandle {
    const handle = this.options.scheduler.after(delay, () => {
      this.pending.delete(handle);
      if (!this.disposed) action();
    });
    this.pending.add(handle);
    return handle;
  }

  private readonly log = (line: string): void => (this.options.log ?? console.log)(line);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
