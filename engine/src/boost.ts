import type { GameContext } from "./context";
import type { GameState } from "./state";

// The boost bar climbs a ladder of multipliers: none, x2, x5, x10. A full bar climbs one rung and
// restarts at 0.3; an empty bar falls one rung and restarts where the table says.

export type Multiplier = 1 | 2 | 5 | 10;

export function multiplierOf(state: GameState): Multiplier {
  if (state.boostX10) return 10;
  if (state.boostX5) return 5;
  if (state.boostX2) return 2;
  return 1;
}

/** Points of a food: 1 small or 2 big, times the multiplier reached. */
export function foodPoints(state: GameState, big: boolean): number {
  return (big ? 2 : 1) * multiplierOf(state);
}

const drainWithoutTurbo: Record<Multiplier, number> = { 1: 0.007, 2: 0.01, 5: 0.012, 10: 0.014 };
const drainWithTurbo = 0.002;

/** What one movement step takes from the bar. */
export function drainPerStep(state: GameState): number {
  return state.turbo ? drainWithTurbo : drainWithoutTurbo[multiplierOf(state)];
}

/** Adds to the bar; a refill that would pass 1 fills it exactly. */
export function refillBoost(state: GameState, amount: number): void {
  state.boost = state.boost > 1 - amount ? 1 : state.boost + amount;
}

function climbed(context: GameContext): void {
  context.state.boost = 0.3;
  context.sound.play("bonusBoost");
}

function fell(context: GameContext): void {
  context.sound.play("bonusLooseBoost");
}

/** A full bar climbs one rung; at x10 it simply stays full. */
export function climbBoostLadder(context: GameContext): void {
  const state = context.state;
  if (state.boost === 1 && !state.boostX2 && !state.boostX5 && !state.boostX10) {
    state.boostX2 = true;
    state.boostColor = "deepOrange";
    climbed(context);
  } else if (state.boost === 1 && state.boostX2) {
    state.boostX2 = false;
    state.boostX5 = true;
    state.boostColor = "red";
    climbed(context);
  } else if (state.boost === 1 && state.boostX5) {
    state.boostX5 = false;
    state.boostX10 = true;
    state.boostColor = "deepPurple";
    climbed(context);
  }
}

/** Takes this step's drain from a bar that still holds something. */
export function drainBoost(state: GameState): void {
  if (state.boost > 0) {
    state.boostUsed = true;
    state.boost -= drainPerStep(state);
  }
}

/** An empty bar falls one rung (x2, then x5, then x10 are tested, so a fall stops on the rung below). */
export function descendBoostLadder(context: GameContext): void {
  const state = context.state;
  if (state.boost <= 0 && state.boostX2) {
    state.boostX2 = false;
    state.boost = 0.6;
    state.boostColor = "amber";
    fell(context);
  }
  if (state.boost <= 0 && state.boostX5) {
    state.boostX5 = false;
    state.boostX2 = true;
    state.boost = 0.4;
    state.boostColor = "deepOrange";
    fell(context);
  }
  if (state.boost <= 0 && state.boostX10) {
    state.boostX10 = false;
    state.boostX5 = true;
    state.boost = 0.3;
    state.boostColor = "red";
    fell(context);
  }
  if (state.boost <= 0 && state.boostUsed && !state.boostX2 && !state.boostX5 && !state.boostX10) {
    state.boostUsed = false;
    state.boostColor = "amber";
    context.sound.play("bonusLooseAllBoost");
  }
}

/** Empties the bar and drops every multiplier (another player's "-3"). */
export function dischargeBoost(state: GameState): void {
  state.boost = 0;
  state.boostX2 = false;
  state.boostX5 = false;
  state.boostX10 = false;
  state.boostColor = "amber";
}

/** The bar at a game start: half full, no multiplier. */
export function resetBoost(state: GameState): void {
  state.boost = 0.5;
  state.boostX2 = false;
  state.boostX5 = false;
  state.boostX10 = false;
  state.boostColor = "amber";
}
