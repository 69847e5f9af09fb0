import type { CompetitionMode } from "../engine";
import { modeWordOf } from "../engine";

/** The player data a competition game reads and writes beyond the set-up's reads. */
export interface CompetitionRecords {
  checkRecordBeatenNFT(): Promise<boolean>;
  checkRecordBeatenCRYPTO(): Promise<boolean>;
  readPlayerCredits(): Promise<number>;
  readPartyCredits(): Promise<number>;
  savePlayerCredits(credits: number): Promise<void>;
  saveTransactions(
    typeTransac: string,
    adressETHPlayer: string,
    valueTransfer: number,
    creditsBuy: number,
    hash: string,
    withDrawAddress: string,
  ): Promise<void>;
  saveBestScoreNormalNFT(score: number): Promise<void>;
  saveBestScoreNormalWeek(score: number): Promise<void>;
  saveBestScoreContinuousNFT(score: number): Promise<void>;
  saveBestScoreContinuousWeek(score: number): Promise<void>;
  saveBestScoreChronoNFT(score: number): Promise<void>;
  saveBestScoreChronoWeek(score: number): Promise<void>;
  saveBestScoreIaNFT(score: number): Promise<void>;
  saveBestScoreIaWeek(score: number): Promise<void>;
}

type Save = (score: number) => Promise<void>;

/** The all-time and weekly best-score saves of an NFT room's mode. */
export function bestScoreSaves(mode: CompetitionMode, records: CompetitionRecords): [Save, Save] {
  switch (modeWordOf(mode)) {
    case "Normal":
      return [
        (score) => records.saveBestScoreNormalNFT(score),
        (score) => records.saveBestScoreNormalWeek(score),
      ];
    case "Continuous":
      return [
        (score) => records.saveBestScoreContinuousNFT(score),
        (score) => records.saveBestScoreContinuousWeek(score),
      ];
    case "Chrono":
      return [
        (score) => records.saveBestScoreChronoNFT(score),
        (score) => records.saveBestScoreChronoWeek(score),
      ];
    case "Ia":
      return [(score) => records.saveBestScoreIaNFT(score), (score) => records.saveBestScoreIaWeek(score)];
  }
}
