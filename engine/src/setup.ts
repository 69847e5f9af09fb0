import { resetBoost } from "./boost";
import { type GameContext, inTraining } from "./context";
import { idleSeconds } from "./gameLoop";
import { normalTickMillis } from "./gameMode";
import { matrixIaSnake } from "./iASnake/IASnake";
import { firstComputerStart, playerStart, secondComputerStart, secondComputerWaiting } from "./startingCells";
import { NO_CELL } from "./units";

/** The computer snakes' cell table is the same for every game and only read: one for all of them. */
const cellMatrix: readonly string[] = Object.freeze(matrixIaSnake());

/** Loads the row of `state.level` and the rule switches and texts it carries. */
export function loadLevelRow(context: GameContext): void {
  const { state } = context;
  const row = context.levels(state.level);
  state.levelRow = row;
  state.timeLeft = row.chronoSeconds;
  state.continuousMode = row.continuousMode;
  state.dialogTitle = row.title;
  state.dialogText = row.description;
  state.iAMode = row.iAMode;
  state.iATargetScore = row.iATargetScore;
  state.iAAccelerates = row.iAAccelerates;
  state.chronoMode = row.chronoMode;
  state.secondIASnake = row.secondIASnake;
  state.asteroids.replace(row.asteroids);
  state.background = row.background;
}

/**
 * Prepares the screen's first game once the player's level is known, then asks for the start dialog.
 * Before the first game the second computer snake waits mostly under the board.
 */
export function startGame(context: GameContext): void {
  const { state } = context;
  state.snakePosition.replace(playerStart());
  state.running = false;
  state.tickMillis = normalTickMillis;
  state.direction = "down";
  state.score = 0;
  state.scoreGuard = [];
  state.roomPlayers = [];
  state.roomOwnPlace = null;
  state.bonusPosition = NO_CELL;
  state.foodsSinceBonus = 0;
  state.timeColor = "white";
  state.scoreColor = "white";
  state.winLooseMark = "";
  state.winnerName = "";
  state.sentBonusNeg = false;
  state.idleCountdown = idleSeconds;
  state.snakeHidden = false;

  loadLevelRow(context);
  resetBoost(state);
  state.roomBonusSeconds = 5;

  if (inTraining(context)) {
    state.targetScore = state.levelRow.targetScore;
  } else {
    state.targetScore = context.partyScore;
    state.iATargetScore = context.partyScore;
  }

  if (state.iAMode) {
    state.iASnakePosition.replace(firstComputerStart());
    if (state.secondIASnake) state.iASnake2Position.replace(secondComputerWaiting());
  } else {
    state.iASnakePosition.replace([]);
    state.iASnake2Position.replace([]);
  }
  state.cellMatrix = cellMatrix;
  context.hooks.showGameStartScreen();
}

/**
 * After a won training level. When the stored level is still the one just won, the player moves on:
 * returns true and loads the next row. Either way the computer snakes of the current row go back to
 * their starting cells, or leave the board when the row has none.
 */
export function completeWonLevel(context: GameContext, storedLevel: number): boolean {
  const { state } = context;
  state.running = false;
  const advance = storedLevel === state.level;
  if (advance) {
    state.level += 1;
    loadLevelRow(context);
    state.targetScore = state.levelRow.targetScore;
  }
  if (state.iAMode) {
    state.iASnakePosition.replace(firstComputerStart());
    if (state.secondIASnake) state.iASnake2Position.replace(secondComputerStart());
  } else {
    state.iASnakePosition.replace([]);
    state.iASnake2Position.replace([]);
  }
  return advance;
}

/** Every snake back on its starting cells, as the screen leaves them for the next one. */
export function resetSnakesForLeaving(context: GameContext): void {
  const { state } = context;
  state.snakePosition.replace(playerStart());
  state.iASnakePosition.replace(firstComputerStart());
  state.iASnake2Position.replace(secondComputerStart());
}

/** Shares of the height for the board against 1 for the room scoreboard. */
export function boardFlexFor(screenHeight: number): number {
  return screenHeight > 700 ? 6 : 16;
}
