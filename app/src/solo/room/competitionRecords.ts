/*
 * Narrows the player-data service to the calls a competition game makes, and picks from them the
 * two best-score saves that belong to the game's mode.
 */
import type { CompetitionMode } from "@velmora/engine/index";
import { modeWordOf } from "@velmora/engine/index";
import type { InternetSettings } from "../../internetSettings/InternetSettings";

/** The player data a competition game reads and writes beyond the set-up's reads. */
export type CompetitionRecords = Pick<
  InternetSettings,
  | "checkRecordBeatenNFT"
  | "checkRecordBeatenCRYPTO"
  | "checkConnectionInternet"
  | "readPlayerCredits"
  | "readPartyCredits"
  | "saveTransactions"
  | "saveBestScoreNormalNFT"
  | "saveBestScoreNormalWeek"
  | "saveBestScoreContinuousNFT"
  | "saveBestScoreContinuousWeek"
  | "saveBestScoreChronoNFT"
  | "saveBestScoreChronoWeek"
  | "saveBestScoreIaNFT"
  | "saveBestScoreIaWeek"
>;

/**
 * Rejects when the write fails; `RoomGame` does not wait for it but logs the rejection.
 */
type Save = (score: number) => Promise<void>;

/** The all-time and weekly best-score saves of an NFT room's mode. */
export function bestScoreSaves(mode: CompetitionMode, records: CompetitionRecords): [Save, Save] {
  switch (modeWordOf(mode)) {
    case "Normal":
      // Here and in the other cases the all-time save comes first and the weekly one second:
      // `endNftGame` takes them apart by position. The arrows call each save on `records`, which
      // keeps its `this`, and write nothing until the caller runs them.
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
