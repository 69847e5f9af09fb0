/** The benchmark's players: player i has a deterministic account, session token and room. */
import { type CompetitionMode, competitionModes } from "@velmora/protocol/gameWire";

export interface BenchPlayer {
  uid: string;
  email: string;
  /** "P123": also how its scoreboard entries name it */
  name: string;
  token: string;
  mode: CompetitionMode;
}

export function benchPlayer(i: number, runId: string): BenchPlayer {
  return {
    uid: `bench-${runId}-${i}`,
    email: `p${i}@bench.example`,
    name: `P${i}`,
    token: `bench-${runId}-token-${i}`,
    mode: competitionModes[i % competitionModes.length] as CompetitionMode,
  };
}

/** Scores one player may send in a stage: each second one more, so no score repeats. */
export const scoreSlots = 128;
