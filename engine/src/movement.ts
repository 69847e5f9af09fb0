/*
 * Moves the player's snake by one cell and settles what the new head meets. A step first copies
 * the level's switches and updates the boost, then pushes the head, then handles bonuses and food,
 * and last looks for reasons to lose. Eating leads on to scoring, the win check in training and
 * new food. Everything is shared through the context's state, where a win or loss is only recorded
 * as a flag. Self-collision is a separate call, not part of the step.
 */
import { nextCell } from "./board";
import { climbBoostLadder, descendBoostLadder, drainBoost, foodPoints, refillBoost } from "./boost";
import type { CellList } from "./cellList";
import { fastComputerSnakePeriod, startComputerSnakeTimers } from "./computerSnakes";
import { type GameContext, inTraining } from "./context";
import { isCompetition } from "./gameMode";
import { applyLevelBonus, generateBonus, generateNewFood } from "./items";
import { adjustRoomBonusLifetime, takeRoomBonus } from "./roomBonus";
import { slowSpeedSnake } from "./turbo";
import { type Cell, NO_CELL } from "./units";

/**
 * One movement step of the player's snake. The order matters: each part sees what the earlier ones did.
 */
export function updateSnake(context: GameContext): void {
  const { state } = context;
  state.turnLocked = false;
  const row = state.levelRow;
  state.continuousMode = row.continuousMode;
  state.chronoMode = row.chronoMode;
  state.iAMode = row.iAMode;

  climbBoostLadder(context);
  drainBoost(state);
  // Tested after the drain, so turbo ends in the same step that empties the boost, unless a
  // multiplier is still on.
  if (state.turbo && state.boost <= 0 && !state.boostX2 && !state.boostX5 && !state.boostX10) {
    slowSpeedSnake(context);
  }
  descendBoostLadder(context);

  const snake = state.snakePosition;
  // The cast relies on the snake having at least one cell.
  const head = nextCell(snake.head() as Cell, state.direction);
  snake.push(head);

  if (head === state.bonusPosition) {
    applyLevelBonus(context);
    context.timers.cancel("bonusTimer");
    state.bonusPosition = NO_CELL;
  }
  if (head === state.roomBonusPosition) takeRoomBonus(context);

  if (head === state.foodPosition) eatFood(context);
  else {
    // A flag set by a bonus earlier in this step already counts here. On a step that eats, this
    // branch is skipped, so `keepTail` waits for the next step without food.
    if (!state.continuousMode && !state.keepTail) snake.shift();
    state.keepTail = false;
  }

  if (state.chronoMode) {
    if (state.timeLeft <= 0) state.isGameOver = true;
    if (state.timeLeft < 6) state.timeColor = "red";
  }
  // Runs after the tail has been dropped, so a computer head on the cell just left is no hit.
  if (state.iAMode && touchesComputerSnakes(context, head)) state.isGameOver = true;
  if (inTraining(context) && state.asteroids.includes(head)) state.isGameOver = true;
  if (isCompetition(context.mode)) adjustRoomBonusLifetime(context);
}

function touchesComputerSnakes(context: GameContext, head: Cell): boolean {
  const { state } = context;
  return (
    touches(state.snakePosition, head, state.iASnakePosition) ||
    (state.secondIASnake && touches(state.snakePosition, head, state.iASnake2Position))
  );
}

/** Either snake's head lies on the other snake. */
function touches(player: CellList, playerHead: Cell, computer: CellList): boolean {
  // An empty computer snake has no head and touches nothing.
  const computerHead = computer.head();
  return computerHead !== undefined && (player.includes(computerHead) || computer.includes(playerHead));
}

/** The head is on the food: score, refill, maybe a level bonus or the computer snakes' fast phase. */
function eatFood(context: GameContext): void {
  const { state } = context;
  if (state.continuousMode || state.chronoMode) {
    state.foodsSinceBonus += 1;
    // The third food brings the bonus, and the count starts again.
    if (state.foodsSinceBonus > 2) {
      generateBonus(context);
      state.foodsSinceBonus = 0;
    }
  }
  const points = foodPoints(state, state.bigFood);
  if (state.bigFood) {
    context.sound.play("bigFood");
    context.timers.cancel("foodTimer");
  } else {
    context.sound.play("smallFood");
  }
  // The score and its record must change together by the same points, or `checkWin` turns a win
  // into a loss.
  state.score += points;
  state.scoreGuard.push(points);
  refillBoost(state, state.bigFood ? 0.2 : 0.1);
  if (isCompetition(context.mode)) context.room.sendScore(state.score);
  if (inTraining(context) && state.score >= state.targetScore) checkWin(context);
  if (state.iAMode && state.iAAccelerates) {
    state.iAFoodCount += 1;
    // The count is not reset here, so the third food and later ones start the fast timers.
    if (state.iAFoodCount > 2) {
      state.iAFast = true;
      startComputerSnakeTimers(context, fastComputerSnakePeriod);
    }
  }
  // The head was pushed before this, so the snake already holds the cell of the eaten food.
  generateNewFood(context);
}

/** A training level is won only when the score matches the record of its changes. */
export function checkWin(context: GameContext): void {
  const { state } = context;
  if (scoreGuardSum(state.scoreGuard) === state.score) state.isWin = true;
  else state.isGameOver = true;
}

export function scoreGuardSum(scoreGuard: readonly number[]): number {
  let sum = 0;
  for (const change of scoreGuard) sum += change;
  return sum;
}

/** Self-collision: true, and the game is lost, when the player's snake holds a cell twice. */
export function gameOver(context: GameContext): boolean {
  const { state } = context;
  if (state.snakePosition.holdsACellTwice()) {
    state.isGameOver = true;
    return true;
  }
  return false;
}
