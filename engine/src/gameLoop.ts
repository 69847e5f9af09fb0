import { resetBoost } from "./boost";
import { cancelComputerSnakeTimers, computerSnakePeriod, startComputerSnakeTimers } from "./computerSnakes";
import { type GameContext, inTraining, startGameTimer } from "./context";
import { isCompetition, startTickMillisOf, turboStepOf } from "./gameMode";
import { generateNewFood } from "./items";
import { gameOver, updateSnake } from "./movement";
import { removeRoomBonus } from "./roomBonus";
import { firstComputerStart, playerStart, secondComputerStart } from "./startingCells";
import { millis, NO_CELL, seconds } from "./units";

const oneSecond = seconds(1);
export const idleSeconds = 30;

/** One expiry of the movement timer: a step, then the end of the game if the step ended it. */
export function movementExpiry(context: GameContext): void {
  updateSnake(context);
  const { state } = context;
  if (gameOver(context) || state.isGameOver || state.isWin || state.iAWin) stopSnake(context);
}

/** Starts a game: fresh board and counters, the first food, the room, then every timer of the mode. */
export function startSnake(context: GameContext): void {
  const { state, timers, mode } = context;
  state.timeLeft = state.levelRow.chronoSeconds;
  state.running = true;

  state.snakePosition.replace(playerStart());
  state.iASnakePosition.replace(firstComputerStart());
  if (state.secondIASnake) state.iASnake2Position.replace(secondComputerStart());

  state.turbo = false;
  state.tickMillis = startTickMillisOf("");
  state.direction = "down";
  state.score = 0;
  state.scoreGuard = [];
  state.roomPlayers = [];
  state.roomOwnPlace = null;
  state.iAScore = 0;
  state.iAFoodCount = 0;
  state.iAFast = false;
  state.bonusPosition = NO_CELL;
  // A room bonus still on the board when the last game ended is not there to be taken in this one.
  removeRoomBonus(context);
  state.foodsSinceBonus = 0;
  state.timeColor = "white";
  state.scoreColor = "white";
  state.winLooseMark = "";
  state.winnerName = "";
  state.sentBonusNeg = false;
  state.idleCountdown = idleSeconds;
  state.snakeHidden = false;
  state.keepTail = false;
  // A swipe between two games must not hold back the new game's first turn.
  state.turnLocked = false;
  resetBoost(state);
  state.roomBonusSeconds = 5;

  generateNewFood(context);

  if (isCompetition(mode)) {
    if (!state.roomJoined) {
      state.roomJoined = true;
      context.room.joinRoom();
    }
    context.room.sendScore(state.score);
    context.room.sendMark(state.winLooseMark);
    state.tickMillis = startTickMillisOf(mode);
  }

  startGameTimer(context);
  if (state.chronoMode) timers.startPeriodic("chronoTimer", oneSecond, () => chronoTick(context));
  if (state.iAMode) startComputerSnakeTimers(context, computerSnakePeriod);
  if (isCompetition(mode)) timers.startPeriodic("idleTimer", oneSecond, () => idleTick(context));
}

function chronoTick(context: GameContext): void {
  context.state.timeLeft -= 1;
}

/** Past 0 the player has been silent for 31 s and leaves the game screen. */
export function idleTick(context: GameContext): void {
  const { state } = context;
  if (state.idleCountdown === 0) context.hooks.idleTimeout();
  state.idleCountdown -= 1;
}

/** Ends a game: every timer of the game stops and the end dialog is asked for. */
export function stopSnake(context: GameContext): void {
  const { state, timers } = context;
  // Only a running game can end; a second stop would open a second end dialog.
  if (!state.running) return;
  timers.cancel("gameTimer");
  cancelComputerSnakeTimers(context);
  timers.cancel("chronoTimer");
  timers.cancel("idleTimer");
  timers.cancel("roomBonusTimer");
  timers.cancel("bonusTimer");
  timers.cancel("foodTimer");
  state.running = false;
  context.hooks.showGameStartScreen();
}

/**
 * The back control: the turbo goes off, and a training game stands still while the quit dialog is up.
 * A competition keeps running behind the dialog.
 */
export function pauseParty(context: GameContext): void {
  const { state, timers, mode } = context;
  if (state.turbo && state.running) {
    state.turbo = false;
    state.tickMillis = millis(state.tickMillis + turboStepOf(mode));
    if (isCompetition(mode)) startGameTimer(context);
  }
  if (inTraining(context) && state.running) {
    timers.cancel("gameTimer");
    cancelComputerSnakeTimers(context);
    timers.cancel("chronoTimer");
  }
}

/** "No" in the quit dialog: a paused training game moves again, computer snakes at their normal pace. */
export function resumeParty(context: GameContext): void {
  const { state, timers } = context;
  if (!inTraining(context) || !state.running) return;
  startGameTimer(context);
  if (state.chronoMode) timers.startPeriodic("chronoTimer", oneSecond, () => chronoTick(context));
  if (state.iAMode) startComputerSnakeTimers(context, computerSnakePeriod);
}
