import type { EngineChange } from "@velmora/engine/index";

export interface RedrawSchedulerOptions {
  /** runs the callback before the next frame is drawn */
  requestFrame: (callback: () => void) => void;
  /** draws the engine's snapshot of now; told whether it runs in an animation frame or in a timer's task */
  draw: (inAnimationFrame: boolean) => void;
}

/**
 * Decides when the game screen draws what its engine reports.
 *
 * - A timer step (the player's movement, the clock) is drawn at the end of its own task: steps are further
 *   apart than frames, so the screen need not ask for a frame at each one, and the browser shows the
 *   drawing at its next frame.
 * - Any other change to be shown (the set-up, a game's start or end, the dialog's fields) waits for one
 *   animation frame, which draws however many came in, unless a step has drawn them first.
 * - The engine reports nothing for its quiet changes (swipes, arrows, room events, the computer snakes'
 *   steps): they show with the next drawing.
 */
export function createRedrawScheduler(options: RedrawSchedulerOptions): (change: EngineChange) => void {
  let framePending = false;
  /** something reported since the last drawing */
  let undrawn = false;
  const draw = (inAnimationFrame: boolean) => {
    undrawn = false;
    options.draw(inAnimationFrame);
  };
  return (change) => {
    undrawn = true;
    if (change.timerStep) {
      draw(false);
      return;
    }
    if (framePending) return;
    framePending = true;
    options.requestFrame(() => {
      framePending = false;
      if (undrawn) draw(true);
    });
  };
}
