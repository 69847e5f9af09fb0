import { MATCH_STEP_MS } from "@velmora/engine/match/matchState";

/** The clock of the matches; the whole-stack tests shorten the wait alone through a test hook. */
export interface MatchTiming {
  stepMs: number;
  /** seconds counted down before the first step */
  countdownSeconds: number;
  /** time alone in the queue before a computer-driven opponent is offered */
  aloneMs: number;
  /** time a dropped player has to come back before he forfeits */
  dropMs: number;
}

export const defaultMatchTiming: MatchTiming = {
  stepMs: MATCH_STEP_MS,
  countdownSeconds: 3,
  aloneMs: 20_000,
  dropMs: 5_000,
};
