import type { GridSnakeInput } from "../../src/gridView/boardInput";

/** For the board's tests: a training board, the player's snake on its starting cells, a small food. */
export const startingBoard: GridSnakeInput = {
  snakePosition: [45, 65, 85, 105, 125],
  snakeHidden: false,
  turbo: false,
  boostColor: "amber",
  foodPosition: 200,
  bigFood: false,
  iAMode: false,
  iASnakePosition: [],
  iASnakeDirection: "down",
  secondIASnake: false,
  iASnake2Position: [],
  iASnake2Direction: "up",
  iAFast: false,
  continuousMode: false,
  chronoMode: false,
  bonusPosition: -1,
  roomBonusPosition: -1,
  roomBonusCode: "",
  asteroids: [],
  training: true,
};
