/** What differs between the four mode rankings; everything else is one design. */
export interface RankingMode {
  /** e.g. "/classementChrono" */
  route: string;
  /** the player documents' weekly and all-time score fields */
  weeklyField: string;
  generalField: string;
  /** the operator's messages under each list, documents of "VersionApp" */
  weeklyMessage: string;
  generalMessage: string;
  /** the global that marks the weekly leader as rewarded */
  rewardFlag:
    | "bestScoreNormalReward"
    | "bestScoreChronoReward"
    | "bestScoreContinuousReward"
    | "bestScoreIaReward";
}

export const rankingModes = {
  ClassementNFT: {
    route: "/classementNFT",
    weeklyField: "bestScoreNormalWeek",
    generalField: "bestScoreNormal",
    weeklyMessage: "MessageRankNFT",
    generalMessage: "MessageRankNFTGeneral",
    rewardFlag: "bestScoreNormalReward",
  },
  ClassementChrono: {
    route: "/classementChrono",
    weeklyField: "bestScoreChronoWeek",
    generalField: "bestScoreChrono",
    weeklyMessage: "MessageRankChrono",
    generalMessage: "MessageRankChronoGeneral",
    rewardFlag: "bestScoreChronoReward",
  },
  ClassementContinuous: {
    route: "/classementContinuous",
    weeklyField: "bestScoreContinuousWeek",
    generalField: "bestScoreContinuous",
    weeklyMessage: "MessageRankContinuous",
    generalMessage: "MessageRankContinuousGeneral",
    rewardFlag: "bestScoreContinuousReward",
  },
  ClassementIa: {
    route: "/classementIa",
    weeklyField: "bestScoreIAWeek",
    generalField: "bestScoreIA",
    weeklyMessage: "MessageRankIa",
    generalMessage: "MessageRankIaGeneral",
    rewardFlag: "bestScoreIaReward",
  },
} as const satisfies Record<string, RankingMode>;
