import { type GameContext, startGameTimer } from "./context";
import { turboStepOf } from "./gameMode";
import { millis } from "./units";

/** Turbo on: the movement period drops by the mode's step (to 50 ms) and the timer restarts with it. */
export function acclerateSpeedSnake(context: GameContext): void {
  const { state } = context;
  // A second press while the turbo is on must not shorten the period again.
  if (state.turbo) return;
  state.turbo = true;
  context.timers.cancel("gameTimer");
  state.tickMillis = millis(state.tickMillis - turboStepOf(context.mode));
  startGameTimer(context);
}

/** Turbo off: back to the normal period. Does nothing while the turbo is off. */
export function slowSpeedSnake(context: GameContext): void {
  const { state } = context;
  if (!state.turbo) return;
  state.turbo = false;
  context.timers.cancel("gameTimer");
  state.tickMillis = millis(state.tickMillis + turboStepOf(context.mode));
  startGameTimer(context);
}
