/**
 * Which score changes the game's rules can explain. Between two score events a player's score moves by
 * one of: a food (at most a big food's 2 points times the x10 multiplier), the positive room bonus the
 * player has just caught ("+1": up to 101; "+N": N), minus the points of a negative bonus the room has
 * just announced, or back to 0 when a game starts. Repeating the same score is always fine (a "+0"
 * catch, or a "-2" or "-3" that costs no points, is followed by an unchanged score).
 */
import { pointsGainedBy } from "./bonusCodes";

/** Big food (2 points) at the highest multiplier (x10). */
export const highestFoodPoints = 20;

/** What may explain the next score of one player. */
export interface ScoreAllowance {
  /** the last accepted score, e.g. 42 */
  last: number;
  /** the positive code the player caught and has not yet scored, e.g. "+12", or null */
  caught: string | null;
  /** points the room's negative bonuses took from this player and not yet scored, e.g. [7] */
  losses: readonly number[];
}

export type ScoreVerdict =
  | { accepted: true; by: "start" | "same" | "food" }
  | { accepted: true; by: "bonus" }
  | { accepted: true; by: "loss"; lossIndex: number }
  | { accepted: false; reason: string };

export function judgeScore(next: number, allowance: ScoreAllowance): ScoreVerdict {
  const change = next - allowance.last;
  if (next === 0) return { accepted: true, by: "start" };
  if (change === 0) return { accepted: true, by: "same" };
  if (change > 0 && change <= highestFoodPoints) return { accepted: true, by: "food" };
  if (change > 0 && allowance.caught !== null && change <= pointsGainedBy(allowance.caught)) {
    return { accepted: true, by: "bonus" };
  }
  if (change < 0) {
    const lossIndex = allowance.losses.indexOf(-change);
    if (lossIndex >= 0) return { accepted: true, by: "loss", lossIndex };
  }
  return {
    accepted: false,
    reason: `a change of ${change} from ${allowance.last} that no food, bonus or game start explains`,
  };
}
