import type { GameEngine, GameResult } from "@velmora/engine/index";
import { isCryptoMode } from "@velmora/engine/index";
import { kindEvents } from "@velmora/protocol/gameWire";
import {
  dialogSounds,
  labels,
  lastTrainingLevel,
  lostGameText,
  messages,
  titles,
  wonLevelText,
} from "./dialogTexts";

/** The player data that the end of a training game reads and writes. */
export interface TrainingRecords {
  readLevelPlayer(): Promise<number>;
  saveLevelPlayer(level: number): Promise<void>;
  savebestScoreSoloPlayer(score: number): Promise<void>;
}

/**
 * What the end of a room game does besides its texts: the NFT kind sends its mark, saves its records and
 * leaves the room. Rooms plug it in; training has none.
 */
export interface RoomGameEnd {
  endNftGame(): void;
}

export interface ResultStagesContext {
  readonly engine: GameEngine;
  /** a fresh data service for each operation */
  readonly records: () => TrainingRecords;
  /** starts a sound without waiting for its end */
  readonly playSound: (assetPath: string) => void;
  /** the shared game-server connection, if the home menu opened one */
  readonly socket: () => { emit(event: string): unknown; removeAllListeners(): unknown } | null;
  readonly roomEnd?: RoomGameEnd;
  readonly log: (line: string) => void;
  /**
   * The best training score saved from this screen: a later game must not overwrite a higher score
   * saved since.
   */
  savedBestScore: number | undefined;
  /** The best score a game on this screen has shown, so that a later, lower game still shows it. */
  shownBestScore?: number;
}

/**
 * Prepares the start/end dialog's texts from how the last game ended, in three stages run in order: a
 * lost game, a won training level, the computer snakes' win. Each later stage overrides the texts of an
 * earlier one, so a step that both wins and loses the level reports the win.
 */
export async function prepareResultTexts(context: ResultStagesContext): Promise<void> {
  const { engine } = context;
  const result: GameResult = engine.takeGameResult();
  if (result.isGameOver) await lostGameStage(context);
  if (result.isWin && engine.gameMode === "") await wonLevelStage(context);
  if (result.iAWin) {
    engine.updateDialogFields({
      dialogTitle: titles.computerSnakesWon,
      dialogText: messages.computerSnakesWon,
      playLabel: labels.playAgain,
    });
  }
}

const nftLevels: ReadonlySet<number> = new Set([102, 104, 106, 108]);

async function lostGameStage(context: ResultStagesContext): Promise<void> {
  const { engine } = context;
  const game = engine.getSnapshot();
  const training = engine.gameMode === "";
  context.playSound(game.winnerName === "" ? dialogSounds.gameOver : dialogSounds.endParty);

  const scoreMatches = engine.scoreMatchesGuard();
  if (scoreMatches && !(training && game.level < lastTrainingLevel)) {
    if (training && game.level === lastTrainingLevel)
      await saveTrainingBest(context, game.score, game.bestScore);
    else {
      if (nftLevels.has(game.level) && !isCryptoMode(engine.gameMode)) context.roomEnd?.endNftGame();
      // Whatever the kind (a training game past the last level counts as NFT), no room event is handled
      // until the next game joins its room again.
      const socket = context.socket();
      socket?.emit(kindEvents(isCryptoMode(engine.gameMode) ? "CRYPTO" : "NFT").roomUpdate);
      socket?.removeAllListeners();
    }
  }

  const bestScore = Math.max(game.bestScore, context.shownBestScore ?? 0);
  if (scoreMatches) context.shownBestScore = Math.max(bestScore, game.score);
  engine.updateDialogFields({
    dialogTitle: titles.gameOver,
    dialogText: lostGameText({
      level: game.level,
      training,
      crypto: isCryptoMode(engine.gameMode),
      description: game.levelRow.description,
      scoreMatches,
      winnerName: game.winnerName,
      bestScore,
      score: game.score,
    }),
    playLabel: labels.playAgain,
  });
}

/** A new best on the last training level is saved before the dialog opens; a failed save does not stop it. */
async function saveTrainingBest(
  context: ResultStagesContext,
  score: number,
  bestScore: number,
): Promise<void> {
  const best = Math.max(bestScore, context.savedBestScore ?? bestScore);
  if (score <= best) return;
  try {
    await context.records().savebestScoreSoloPlayer(score);
    context.savedBestScore = score;
  } catch (error) {
    context.log(`The best training score could not be saved: ${errorText(error)}`);
  }
}

async function wonLevelStage(context: ResultStagesContext): Promise<void> {
  const { engine } = context;
  const levelWon = engine.getSnapshot().level;
  context.playSound(dialogSounds.playerWin);
  const storedLevel = await context.records().readLevelPlayer();
  if (engine.completeWonLevel(storedLevel)) {
    const next = engine.getSnapshot().level;
    // Not waited for: the dialog does not depend on the save, whatever its outcome.
    context
      .records()
      .saveLevelPlayer(next)
      .catch((error: unknown) => context.log(`The level reached could not be saved: ${errorText(error)}`));
  }
  const game = engine.getSnapshot();
  engine.updateDialogFields({
    dialogTitle: titles.congratulations,
    dialogText: wonLevelText(levelWon, game.level, game.levelRow.description),
    playLabel: labels.playNextLevel,
  });
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
