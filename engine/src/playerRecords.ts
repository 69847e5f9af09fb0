import {
  type CompetitionMode,
  competitionLevelOf,
  type GameMode,
  isCryptoMode,
  modeWordOf,
} from "./gameMode";

/** The player-data reads the game screen needs before its first game. */
export interface PlayerRecordReader {
  readLevelPlayer(): Promise<number>;
  readBestScoreSolo(): Promise<number>;
  readBestScoreNormalNFT(): Promise<number>;
  readBestScoreNormalWeek(): Promise<number>;
  readBestScoreContinuousNFT(): Promise<number>;
  readBestScoreContinuousWeek(): Promise<number>;
  readBestScoreChronoNFT(): Promise<number>;
  readBestScoreChronoWeek(): Promise<number>;
  readBestScoreIaNFT(): Promise<number>;
  readBestScoreIaWeek(): Promise<number>;
}

export interface StartingRecords {
  level: number;
  bestScore: number;
  bestScoreWeek: number;
}

/** A stored value that is not a whole number reads as the neutral value. */
const wholeOr = (value: unknown, neutral: number): number =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : neutral;

/**
 * The level to play and the best scores to beat, read one after the other: training reads the stored
 * level and best training score; an NFT room its all-time and weekly bests; a crypto room reads nothing.
 */
export async function readStartingRecords(
  mode: GameMode,
  reader: PlayerRecordReader,
): Promise<StartingRecords> {
  if (mode === "") {
    const level = wholeOr(await reader.readLevelPlayer(), 1);
    const bestScore = wholeOr(await reader.readBestScoreSolo(), 0);
    return { level, bestScore, bestScoreWeek: 0 };
  }
  const level = competitionLevelOf(mode);
  if (isCryptoMode(mode)) return { level, bestScore: 0, bestScoreWeek: 0 };
  const [readAllTime, readWeek] = nftReads(mode, reader);
  const bestScore = wholeOr(await readAllTime(), 0);
  const bestScoreWeek = wholeOr(await readWeek(), 0);
  return { level, bestScore, bestScoreWeek };
}

function nftReads(
  mode: CompetitionMode,
  reader: PlayerRecordReader,
): [() => Promise<number>, () => Promise<number>] {
  switch (modeWordOf(mode)) {
    case "Normal":
      return [() => reader.readBestScoreNormalNFT(), () => reader.readBestScoreNormalWeek()];
    case "Continuous":
      return [() => reader.readBestScoreContinuousNFT(), () => reader.readBestScoreContinuousWeek()];
    case "Chrono":
      return [() => reader.readBestScoreChronoNFT(), () => reader.readBestScoreChronoWeek()];
    case "Ia":
      return [() => reader.readBestScoreIaNFT(), () => reader.readBestScoreIaWeek()];
  }
}

/** Records that hold `level` and no best score at all, e.g. for a player nothing could be read for. */
export function freshRecords(level: number): PlayerRecordReader {
  const none = async () => 0;
  return {
    readLevelPlayer: async () => level,
    readBestScoreSolo: none,
    readBestScoreNormalNFT: none,
    readBestScoreNormalWeek: none,
    readBestScoreContinuousNFT: none,
    readBestScoreContinuousWeek: none,
    readBestScoreChronoNFT: none,
    readBestScoreChronoWeek: none,
    readBestScoreIaNFT: none,
    readBestScoreIaWeek: none,
  };
}
