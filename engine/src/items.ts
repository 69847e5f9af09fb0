import type { GameContext } from "./context";
import { layerBit } from "./occupancy";
import { drawFreeCell } from "./placement";
import { NO_CELL, seconds } from "./units";

const foodLifetime = seconds(10);
const levelBonusLifetime = seconds(10);
const greenFor = seconds(1);

/** The food lands on no snake and no asteroid. */
const foodBlockers = layerBit.player | layerBit.firstComputer | layerBit.secondComputer | layerBit.asteroids;
/** The level bonus may land on the second computer snake. */
const levelBonusBlockers = layerBit.player | layerBit.firstComputer | layerBit.asteroids;

/**
 * Places the food on a free cell. An odd cell holds the big food, which moves elsewhere when it is not
 * eaten within 10 s; an even cell holds the small food, which stays until eaten.
 */
export function generateNewFood(context: GameContext): void {
  const { state, timers } = context;
  timers.cancel("foodTimer");
  state.foodPosition = drawFreeCell(
    context.random,
    state.occupancy,
    foodBlockers,
    state.bonusPosition,
    state.roomBonusPosition,
  );
  state.bigFood = state.foodPosition !== NO_CELL && state.foodPosition % 2 === 1;
  if (state.bigFood) timers.startOnce("foodTimer", foodLifetime, () => generateNewFood(context));
}

/** Places the lightning or clock bonus of continuous and chrono levels, for 10 s. */
export function generateBonus(context: GameContext): void {
  const { state, timers } = context;
  timers.cancel("bonusTimer");
  state.bonusPosition = drawFreeCell(
    context.random,
    state.occupancy,
    levelBonusBlockers,
    state.foodPosition,
    state.roomBonusPosition,
  );
  if (state.bonusPosition === NO_CELL) return;
  timers.startOnce("bonusTimer", levelBonusLifetime, () => {
    state.bonusPosition = NO_CELL;
  });
}

/**
 * The player's head is on the level bonus. The lightning cuts the snake from its tail end by a half
 * (odd cell) or a third (even cell), rounded down; the clock adds 10 s (odd) or 5 s (even).
 */
export function applyLevelBonus(context: GameContext): void {
  const { state } = context;
  const bonusCell = state.bonusPosition;
  if (bonusCell === NO_CELL) return;
  const odd = bonusCell % 2 === 1;
  if (state.continuousMode) {
    const length = state.snakePosition.length;
    state.snakePosition.dropTail(Math.floor(odd ? length / 2 : length / 3));
    context.sound.play("lightning");
  } else if (state.chronoMode) {
    state.timeColor = "green";
    context.timers.later(greenFor, () => {
      state.timeColor = "white";
    });
    state.timeLeft += odd ? 10 : 5;
    context.sound.play("clock");
  }
}
