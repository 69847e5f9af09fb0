// The game screen under test: a player record kept in memory, the dialogs as a stack of names, a
// hand-driven clock and frames drawn on demand.

import { type Direction, ManualScheduler, type RandomSource, seededRandom } from "@velmora/engine/index";
import type { RoomSocket } from "../../src/gameServer/RoomSocket";
import type { DialogHandle } from "../../src/solo/dialogs/dialogHandle";
import type { RoomExit } from "../../src/solo/room/roomExit";
import {
  type GameStartActions,
  type GameStartView,
  type SoloDialogs,
  type SoloPlayerData,
  SoloScreen,
} from "../../src/solo/SoloScreen";
import { RecordingAudioPlayer } from "./platform";

/** The player's record, the rooms and the transaction log as the data service would keep them. */
export class StoredPlayer implements SoloPlayerData {
  /** every write, in order, e.g. ["level 2", "transaction SpendCreditsForParty normalCRYPTO 5"] */
  saves: string[] = [];
  failSaves = false;
  failCreditsRead = false;
  recordBeaten = false;
  online = true;
  credits = 0;
  price = 5;
  bestScoreNFT = 0;
  bestScoreWeek = 0;
  constructor(
    public level = 1,
    public bestScoreSolo = 0,
  ) {}
  readLevelPlayer = async () => this.level;
  readBestScoreSolo = async () => this.bestScoreSolo;
  readBestScoreNormalNFT = async () => this.bestScoreNFT;
  readBestScoreNormalWeek = async () => this.bestScoreWeek;
  readBestScoreContinuousNFT = async () => this.bestScoreNFT;
  readBestScoreContinuousWeek = async () => this.bestScoreWeek;
  readBestScoreChronoNFT = async () => this.bestScoreNFT;
  readBestScoreChronoWeek = async () => this.bestScoreWeek;
  readBestScoreIaNFT = async () => this.bestScoreNFT;
  readBestScoreIaWeek = async () => this.bestScoreWeek;
  saveLevelPlayer = (level: number) => this.save(`level ${level}`, () => (this.level = level));
  savebestScoreSoloPlayer = (score: number) => this.save(`best ${score}`, () => (this.bestScoreSolo = score));
  checkRecordBeatenNFT = async () => this.recordBeaten;
  checkRecordBeatenCRYPTO = async () => this.recordBeaten;
  checkConnectionInternet = async () => this.online;
  readPlayerCredits = async () => {
    if (this.failCreditsRead) throw new Error("read refused");
    return this.credits;
  };
  readPartyCredits = async () => this.price;
  /** A paid entry's record lowers the credits, as the server does with it; a failed write pays nothing. */
  saveTransactions = async (type: string, address: string, _value: number, credits: number) => {
    this.saves.push(`transaction ${type} ${address} ${credits}`);
    if (this.failSaves) return false;
    if (type === "SpendCreditsForParty") this.credits -= credits;
    return true;
  };
  saveBestScoreNormalNFT = (score: number) => this.saveNft(score);
  saveBestScoreNormalWeek = (score: number) => this.saveWeek(score);
  saveBestScoreContinuousNFT = (score: number) => this.saveNft(score);
  saveBestScoreContinuousWeek = (score: number) => this.saveWeek(score);
  saveBestScoreChronoNFT = (score: number) => this.saveNft(score);
  saveBestScoreChronoWeek = (score: number) => this.saveWeek(score);
  saveBestScoreIaNFT = (score: number) => this.saveNft(score);
  saveBestScoreIaWeek = (score: number) => this.saveWeek(score);

  private saveNft(score: number) {
    return this.save(`nft best ${score}`, () => (this.bestScoreNFT = score));
  }
  private saveWeek(score: number) {
    return this.save(`week best ${score}`, () => (this.bestScoreWeek = score));
  }
  private async save(entry: string, apply: () => void): Promise<void> {
    this.saves.push(entry);
    if (this.failSaves) throw new Error("update refused");
    apply();
  }
}

/** The dialogs as a stack of names, the way the page stack would show them. */
export class DialogStack implements SoloDialogs {
  open: string[] = [];
  startView: GameStartView | undefined;
  actions: GameStartActions | undefined;
  screenClosed = false;
  /** why a room game sent the player out, when it did */
  exit: RoomExit | undefined;
  /** e.g. ["Insufficient credits: You have to buy credits for play the crypto party."] */
  messages: string[] = [];
  private answer: ((yes: boolean) => void) | undefined;

  showLoading(): DialogHandle {
    return this.push("loading");
  }
  showGameStart(view: GameStartView, actions: GameStartActions): DialogHandle {
    this.startView = view;
    this.actions = actions;
    return this.push("start");
  }
  showMessage(title: string, text: string): void {
    this.messages.push(`${title}: ${text}`);
    this.open.push("message");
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
  closeScreen(exit?: RoomExit): void {
    this.open = [];
    this.screenClosed = true;
    this.exit = exit;
  }
  isScreenOnTop(): boolean {
    return this.open.length === 0;
  }
  private push(name: string): DialogHandle {
    this.open.push(name);
    return {
      close: () => {
        // Like the page stack: a dialog closes only while it is the top one.
        if (this.open.at(-1) === name) this.open.pop();
      },
    };
  }
}

/** Foods on the given cells first, then anywhere. */
export function foodsAt(cells: readonly number[]): RandomSource {
  const queue = [...cells];
  const rest = seededRandom(3);
  return { nextInt: (bound) => queue.shift() ?? rest.nextInt(bound) };
}

// The snake starts with its head on 125, heading down: these cells lie straight ahead.
export const straightAhead = [145, 165, 185, 205, 225, 245, 265, 285, 305, 325];
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface SoloScreenSetUp {
  gameMode?: string;
  partyPrice?: number;
  /** null: the screen's own draws, a room game's from its seed */
  random?: RandomSource | null;
  /** a room game's timers run on the test's clock, as its game time */
  roomClock?: boolean;
  socket?: RoomSocket | null;
  playerName?: string;
}

/** A game screen, opened: its set-up runs as the clock is advanced. */
export function openSoloScreen(player: StoredPlayer, setUp: SoloScreenSetUp = {}) {
  const scheduler = new ManualScheduler();
  const dialogs = new DialogStack();
  const audio = new RecordingAudioPlayer();
  const frames: (() => void)[] = [];
  const lines: string[] = [];
  const screen = new SoloScreen({
    gameMode: setUp.gameMode ?? "",
    activateButtons: false,
    partyScore: 0,
    partyPrice: setUp.partyPrice ?? 0,
    dialogs,
    data: () => player,
    audio,
    scheduler,
    random: setUp.random === null ? undefined : (setUp.random ?? foodsAt(straightAhead)),
    roomClock: setUp.roomClock ? scheduler : undefined,
    screenHeight: () => 844,
    requestFrame: (callback) => frames.push(callback),
    socket: () => setUp.socket ?? null,
    playerName: () => setUp.playerName ?? "Lina",
    log: (line) => lines.push(line),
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
    for (let turn = 0; turn < 5; turn++) await settle();
  };
  const steer = async (directions: readonly Direction[]) => {
    for (const direction of directions) {
      screen.pressArrow(direction);
      await advance(180);
    }
  };
  return { screen, scheduler, dialogs, audio, frames, lines, drawFrames, advance, play, steer };
}
