/*
 * Picks from a game snapshot the fields the board draws and adds the training flag, which the
 * caller supplies. Values are passed on as they are, not cloned.
 */
import type { GameSnapshot } from "@velmora/engine/index";
import type { GridSnakeInput } from "../../gridView/boardInput";

/** What the board view draws, under the names of the game state. */
export function boardInputOf(game: GameSnapshot, training: boolean): GridSnakeInput {
  // A new object at each call: a caller that compares by identity must keep the result, as
  // BoardHost does for each snapshot.
  return {
    snakePosition: game.snakePosition,
    snakeHidden: game.snakeHidden,
    turbo: game.turbo,
    boostColor: game.boostColor,
    foodPosition: game.foodPosition,
    bigFood: game.bigFood,
    iAMode: game.iAMode,
    iASnakePosition: game.iASnakePosition,
    iASnakeDirection: game.iASnakeDirection,
    secondIASnake: game.secondIASnake,
    iASnake2Position: game.iASnake2Position,
    iASnake2Direction: game.iASnake2Direction,
    iAFast: game.iAFast,
    continuousMode: game.continuousMode,
    chronoMode: game.chronoMode,
    bonusPosition: game.bonusPosition,
    roomBonusPosition: game.roomBonusPosition,
    roomBonusCode: game.roomBonusCode,
    asteroids: game.asteroids,
    training,
  };
}
