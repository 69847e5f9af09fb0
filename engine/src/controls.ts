import { type Direction, oppositeDirection } from "./board";
import type { GameContext } from "./context";
import { idleSeconds } from "./gameLoop";
import { acclerateSpeedSnake, slowSpeedSnake } from "./turbo";

// Steering. A turn is taken at the next movement step; one turn per step, never straight back.

const touchLine = "*****************  TOUCH *******************";

/** An arrow button. A refused press leaves the idle countdown running. */
export function pressArrow(context: GameContext, direction: Direction): void {
  const { state } = context;
  if (state.turnLocked || state.direction === oppositeDirection(direction)) return;
  state.direction = direction;
  state.turnLocked = true;
  state.idleCountdown = idleSeconds;
}

/**
 * A finger moving on the board. Any movement keeps a competition player in the room; the first one of a
 * step decides the turn, if the finger went a usable way, and locks turning until the next step.
 */
function swipe(context: GameContext, toward: Direction | undefined): void {
  const { state } = context;
  if (context.activateButtons) return;
  state.idleCountdown = idleSeconds;
  if (state.turnLocked) return;
  if (toward !== undefined && state.direction !== oppositeDirection(toward)) state.direction = toward;
  state.turnLocked = true;
  context.log(touchLine);
}

/** Horizontal finger movement: positive to the right. */
export function swipeHorizontal(context: GameContext, deltaX: number): void {
  swipe(context, deltaX > 0 ? "right" : deltaX < 0 ? "left" : undefined);
}

/** Vertical finger movement: positive downward. */
export function swipeVertical(context: GameContext, deltaY: number): void {
  swipe(context, deltaY > 0 ? "down" : deltaY < 0 ? "up" : undefined);
}

/** The turbo button held: the turbo whatever the boost bar holds. */
export function holdTurbo(context: GameContext): void {
  if (context.state.running) acclerateSpeedSnake(context);
}

export function releaseTurbo(context: GameContext): void {
  if (context.state.running) slowSpeedSnake(context);
}

/** A long press on the board, with swipes in use: the turbo, while the bar holds something. */
export function startLongPress(context: GameContext): void {
  const { state } = context;
  if (!context.activateButtons && state.running && state.boost > 0) acclerateSpeedSnake(context);
}

export function endLongPress(context: GameContext): void {
  if (!context.activateButtons && context.state.running) slowSpeedSnake(context);
}
