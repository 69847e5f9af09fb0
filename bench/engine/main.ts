// Movement-step cost on the heaviest board the game allows: a 399-cell continuous snake and both
// computer snakes. Prints its figures and whether they are within budget; never fails.
import { performance } from "node:perf_hooks";
import type { Direction } from "../../app/src/solo/engine/board";
import { updateIASnake, updateIASnake2 } from "../../app/src/solo/engine/computerSnakes";
import { generateNewFood } from "../../app/src/solo/engine/items";
import { gameOver, updateSnake } from "../../app/src/solo/engine/movement";
import { seededRandom } from "../../app/src/solo/engine/random";
import { takeSnapshot } from "../../app/src/solo/engine/snapshot";
import { makeTestContext } from "../../app/src/solo/engine/testSupport";
import { asCell, type Cell } from "../../app/src/solo/engine/units";

const budgetMicros = 20;
const steps = 100_000;
const rounds = 5;

// A cycle through all 400 cells of the wrapping board: 19 steps right, one down, twenty times over.
const cycle: Cell[] = [];
const turns: Direction[] = [];
for (let index = 0, cell = 0; index < 400; index++) {
  cycle.push(asCell(cell));
  const direction: Direction = index % 20 === 19 ? "down" : "right";
  turns.push(direction);
  cell = direction === "down" ? (cell + 20) % 400 : Math.floor(cell / 20) * 20 + ((cell + 1) % 20);
}
const placeOnCycle = new Int16Array(400);
cycle.forEach((cell, index) => {
  placeOnCycle[cell] = index;
});

// Level 27's target (1000) is never reached here, so no win check cuts the run short.
const context = makeTestContext({
  level: 27,
  random: seededRandom(2024),
  row: { continuousMode: true, iAMode: true, secondIASnake: true },
  state: {
    running: true,
    snakePosition: cycle.slice(0, 398),
    iASnakePosition: [55, 75, 95, 115, 135],
    iASnake2Position: [385, 365, 345, 325, 305],
    foodPosition: cycle[398],
  },
});
const { state } = context;
let playerFoods = 0;
let collisions = 0;

/**
 * The harness steers along the cycle and trims the one cell a continuous step adds: the snake has 399
 * cells during each step, and the one cell left free ahead of it receives the food, so the player eats
 * (and a new food is placed) at nearly every step.
 */
function steer(): void {
  state.direction = turns[placeOnCycle[state.snakePosition[state.snakePosition.length - 1]]];
}
function tidy(): void {
  state.snakePosition.shift();
  state.isGameOver = false;
  // The lightning would halve the snake; this benchmark keeps it at full length.
  state.foodsSinceBonus = 0;
  // A real game eats every few steps, not at every one: keep the score's record and the sound log short.
  playerFoods += state.scoreGuard.length;
  state.score = 0;
  state.scoreGuard.length = 0;
  context.soundLog.played.length = 0;
  // A computer snake lying on the only free cell leaves no room for food; put it back once there is.
  if (state.foodPosition === -1) generateNewFood(context);
}

/** Best of several rounds, in microseconds per call. */
function measure(step: () => void, count = steps): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let index = 0; index < count; index++) step();
    best = Math.min(best, ((performance.now() - start) * 1000) / count);
  }
  return best;
}

let clock = 0;
let nextComputerStep = 400;
const harnessOnly = (): void => {
  steer();
  state.snakePosition.push(state.snakePosition[0]);
  tidy();
};
const playerStep = (): void => {
  steer();
  updateSnake(context);
  tidy();
};
const gameStep = (): void => {
  steer();
  updateSnake(context);
  if (gameOver(context)) collisions++;
  tidy();
  clock += 180;
  while (nextComputerStep <= clock) {
    updateIASnake(context);
    updateIASnake2(context);
    nextComputerStep += 400;
  }
};

const harnessMicros = measure(harnessOnly);
const updateSnakeMicros = Math.max(0, measure(playerStep) - harnessMicros);
const gameStepMicros = Math.max(0, measure(gameStep) - harnessMicros);
const gameOverMicros = measure(() => gameOver(context));
const computerMicros = measure(() => {
  updateIASnake(context);
  updateIASnake2(context);
});
const snapshotMicros = measure(() => takeSnapshot(state), 20_000);

const figure = (micros: number) => `${micros.toFixed(2)} µs`;
console.log(
  `board: a ${state.snakePosition.length + 1}-cell continuous snake during each step, two computer snakes`,
);
console.log(`foods eaten: ${playerFoods} by the player, ${state.iAScore} points by the computer snakes`);
console.log(`self-collisions (expected 0): ${collisions}`);
console.log(`updateSnake                      ${figure(updateSnakeMicros)} per step`);
console.log(`steps per second (updateSnake)   ${Math.round(1e6 / Math.max(updateSnakeMicros, 1e-3))}`);
console.log(`self-collision test              ${figure(gameOverMicros)}`);
console.log(`movement expiry + computer snakes at their 400 ms pace  ${figure(gameStepMicros)} per step`);
console.log(`both computer snakes, one step each  ${figure(computerMicros)}`);
console.log(`snapshot for one redraw          ${figure(snapshotMicros)}`);
console.log(
  updateSnakeMicros <= budgetMicros
    ? `within budget: updateSnake ${figure(updateSnakeMicros)} ≤ ${budgetMicros} µs`
    : `OVER budget: updateSnake ${figure(updateSnakeMicros)} > ${budgetMicros} µs`,
);
