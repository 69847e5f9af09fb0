import {
  type CompetitionMode,
  type GameEngine,
  isCryptoMode,
  type Millis,
  millis,
} from "@velmora/engine/index";
import { outMark } from "@velmora/protocol/gameWire";
import { keepAliveEvery, type RoomLink } from "../../gameServer/roomLink";
import type { DialogHandle } from "../dialogs/dialogHandle";
import { messages, titles } from "../dialogs/dialogTexts";
import { bestScoreSaves, type CompetitionRecords } from "./competitionRecords";
import type { RoomExit } from "./roomExit";

/** What a room game needs of the game screen around it. */
export interface RoomGameDeps {
  mode: CompetitionMode;
  /** the screen's engine, made after the room it reports to */
  engine: () => GameEngine;
  link: RoomLink;
  /** a fresh data service per operation */
  records: () => CompetitionRecords;
  showLoading(): DialogHandle;
  /** a message over the start dialog, closed by a tap outside it */
  showMessage(title: string, text: string): void;
  /** runs `action` once after `delay`, unless the screen has gone */
  later(delay: Millis, action: () => void): unknown;
  log(line: string): void;
}

/** How the play button's checks came out: a game, a message, or the player sent out of the room. */
export type RoomEntry = "play" | "refused" | Exclude<RoomExit, "idle">;

// The end of an NFT game, counted from the mark that puts the player out.
const savesAfter = millis(250);
const leaveAfter = millis(1000);
const rejoinableAfter = millis(4000);
/** How long a game waits for its seed before it plays without one (from a server that sends none). */
const seedWait = millis(3000);

export const spendCreditsForParty = "SpendCreditsForParty";

/**
 * The competition side of the game screen: the checks of the play button (the room's record, the crypto
 * entry fee) and the end of an NFT game (out mark, saves, leaving the room, then free to join again).
 */
export class RoomGame {
  readonly link: RoomLink;
  private seedArrived: ((seed: number | undefined) => void) | undefined;
  /** counts the joins: the keep-alive of an earlier game stops when a new one joins */
  private games = 0;

  constructor(private readonly deps: RoomGameDeps) {
    this.link = deps.link;
  }

  get crypto(): boolean {
    return isCryptoMode(this.deps.mode);
  }

  /**
   * Before a room game starts: a room whose record is beaten sends the player out ("closed"), and so
   * does one that cannot be read for want of a connection ("offline"); a crypto room logs its price as
   * paid, which the server takes from the stored credits, or says why not ("refused").
   */
  async enter(): Promise<RoomEntry> {
    const { records } = this.deps;
    const beaten = this.crypto
      ? await records().checkRecordBeatenCRYPTO()
      : await records().checkRecordBeatenNFT();
    // An unreadable room reads as closed: the connection tells which it was.
    if (beaten) return (await records().checkConnectionInternet()) ? "closed" : "offline";
    if (!this.crypto) return "play";
    return this.payEntry();
  }

  private async payEntry(): Promise<RoomEntry> {
    const { records } = this.deps;
    const engine = this.deps.engine();
    const loading = this.deps.showLoading();
    const refuse = (title: string, text: string): RoomEntry => {
      loading.close();
      this.deps.showMessage(title, text);
      return "refused";
    };
    let playerCredits: number;
    try {
      playerCredits = await records().readPlayerCredits();
    } catch (error) {
      // Without the stored balance nothing is paid: a 0 in its place would refuse, a guess would mislead.
      this.deps.log(`The credits could not be read: ${errorText(error)}`);
      return refuse(titles.entryNotPaid, messages.entryNotPaid);
    }
    engine.updateDialogFields({ playerCredits });
    if (playerCredits < 1) return refuse(titles.insufficientCredits, messages.noCredits);
    const partyCredits = await records().readPartyCredits();
    engine.updateDialogFields({ partyCredits });
    if (playerCredits < partyCredits) return refuse(titles.insufficientCredits, messages.notEnoughCredits);
    // The entry's log record is the payment: the server lowers the stored balance with it, or refuses it.
    const paid = await records().saveTransactions(
      spendCreditsForParty,
      this.deps.mode,
      0,
      partyCredits,
      "",
      "",
    );
    if (!paid) {
      this.deps.log("The entry fee could not be taken: its record was not written.");
      return refuse(titles.entryNotPaid, messages.entryNotPaid);
    }
    loading.close();
    return "play";
  }

  /**
   * Joins the room for the game about to start and waits for the seed that answers the join, which the
   * server replays the game from. Undefined without a connection, or when none comes in time.
   */
  joinForGame(): Promise<number | undefined> {
    this.deps.engine().setRoomJoined(true);
    const seed = new Promise<number | undefined>((resolve) => {
      this.seedArrived = resolve;
    });
    if (!this.link.join()) this.seedReceived(undefined);
    else this.deps.later(seedWait, () => this.seedReceived(undefined));
    this.keepAlive(++this.games);
    return seed;
  }

  /** Every `keepAliveEvery` while the game of that join runs (it starts before the first one is due). */
  private keepAlive(game: number): void {
    this.deps.later(keepAliveEvery, () => {
      if (game !== this.games || !this.deps.engine().getSnapshot().running) return;
      this.link.keepAlive();
      this.keepAlive(game);
    });
  }

  /** The seed of the game the join starts; one that comes with no game waiting (a re-join) is not used. */
  seedReceived(seed: number | undefined): void {
    const arrived = this.seedArrived;
    this.seedArrived = undefined;
    arrived?.(seed);
  }

  /**
   * An NFT game is over: the room sees the player out, new bests are saved under the loading dialog, the
   * player leaves the room, and a few seconds later the play button may join it again.
   */
  endNftGame(): void {
    const { link, later } = this.deps;
    const engine = this.deps.engine();
    engine.setWinLooseMark(outMark);
    const { score, bestScore, bestScoreWeek } = engine.getSnapshot();
    let loading: DialogHandle | undefined;
    later(savesAfter, () => {
      loading = this.deps.showLoading();
      const [saveAllTime, saveWeek] = bestScoreSaves(this.deps.mode, this.deps.records());
      if (score > bestScore) this.unwaited(saveAllTime(score), "all-time");
      if (score > bestScoreWeek) this.unwaited(saveWeek(score), "weekly");
    });
    later(leaveAfter, () => link.leaveAfterGame());
    later(rejoinableAfter, () => {
      engine.setRoomJoined(false);
      loading?.close();
    });
  }

  private unwaited(save: Promise<void>, which: string): void {
    save.catch((error: unknown) =>
      this.deps.log(`The ${which} best score could not be saved: ${errorText(error)}`),
    );
  }
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
