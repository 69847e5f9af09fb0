// The whole movement step of the game, computer snakes included, timed one step at a time on the game's
// own timers (a hand-driven clock): for a typical board and for the heaviest one the game allows. Prints
// every figure with its budget, median and p95; never fails.
import { performance } from "node:perf_hooks";
import type { Direction } from "@velmora/engine/board";
import { startSnake } from "@velmora/engine/gameLoop";
import { gameOver, updateSnake } from "@velmora/engine/movement";
import { seededRandom } from "@velmora/engine/random";
import { Snapshots } from "@velmora/engine/snapshot";
import { asCell, type Cell, NO_CELL } from "@velmora/engine/units";
import { makeTestContext, type TestContext } from "../../engine/test/testSupport";
import { type Figure, printFigures } from "../figures";

const steps = 200_000;
const warmUp = 20_000;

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

/** Keeps the player on the cycle, so that it never runs into itself. */
function steer(context: TestContext): void {
  const head = context.state.snakePosition.head() as Cell;
  context.state.direction = turns[placeOnCycle[head]];
}

interface Board {
  readonly context: TestContext;
  /** one movement step and whatever else falls due in its period */
  readonly step: () => void;
  /** the harness's own work between two steps, not timed */
  readonly between: () => void;
}

/** The game's own timers: the clock moves one movement period, and the step runs at its end. */
const onTheGameTimers = (context: TestContext) => () => context.scheduler.advance(context.state.tickMillis);

/** Per-step times in microseconds. */
function timeSteps({ context, step: runStep, between }: Board): number[] {
  const times: number[] = [];
  for (let step = 0; step < warmUp + steps; step++) {
    steer(context);
    const start = performance.now();
    runStep();
    const took = (performance.now() - start) * 1000;
    if (step >= warmUp) times.push(took);
    between();
  }
  return times;
}

/**
 * The heaviest board: a continuous snake of 399 cells during each step, both computer snakes, and the
 * lightning bonus on the board. The one free cell ahead of the snake holds the food, so the player eats,
 * and a new food is placed among the few free cells, at every step. Between steps the harness trims the
 * cell the step added and keeps the lightning on the snake's tail, where the head never reaches it.
 * On so full a board the computer snakes lie on the player's body, which would end the game at once: the
 * step is the movement timer's own work (the step, then the self-collision test) without the end of the
 * game, and the computer snakes run on their timers at their 400 ms pace.
 */
function heaviestBoard(): Board {
  const context = makeTestContext({
    level: 27,
    random: seededRandom(2024),
    row: { continuousMode: true, iAMode: true, secondIASnake: true },
  });
  startSnake(context);
  context.timers.cancel("gameTimer");
  const { state } = context;
  state.snakePosition.replace(cycle.slice(0, 398));
  state.foodPosition = cycle[398];
  state.bonusPosition = cycle[0];
  const between = () => {
    heaviestFoods += state.scoreGuard.length;
    state.snakePosition.shift();
    const tail = state.snakePosition.at(0) as Cell;
    if (state.bonusPosition === NO_CELL || state.bonusPosition !== tail) state.bonusPosition = tail;
    // The heads of the computer snakes lie on the player's body: no game ends here.
    state.isGameOver = false;
    state.score = 0;
    state.scoreGuard.length = 0;
    context.soundLog.played.length = 0;
    if (state.foodPosition === NO_CELL) state.foodPosition = cycle[(placeOnCycle[tail] + 398) % 400];
  };
  const step = () => {
    updateSnake(context);
    if (gameOver(context)) collisions++;
    context.scheduler.advance(state.tickMillis);
  };
  return { context, step, between };
}
let collisions = 0;
let heaviestFoods = 0;
let typicalGames = 1;
let typicalFoods = 0;

/**
 * A typical board: the last training level with both computer snakes racing the player for the food, a
 * snake of a few dozen cells, a step every 180 ms and the computer snakes every 400. A game that ends is
 * started again between two steps.
 */
function typicalBoard(): Board {
  const context = makeTestContext({
    level: 27,
    random: seededRandom(7),
    row: { iAMode: true, secondIASnake: true, iAAccelerates: true, iATargetScore: 1_000 },
  });
  startSnake(context);
  const { state } = context;
  state.snakePosition.replace(cycle.slice(0, 30));
  let eaten = 0;
  const between = () => {
    context.soundLog.played.length = 0;
    typicalFoods += state.scoreGuard.length - eaten;
    eaten = state.scoreGuard.length;
    if (state.running) return;
    typicalGames += 1;
    eaten = 0;
    // What the end dialog reads and clears before the next game.
    state.isGameOver = false;
    state.isWin = false;
    state.iAWin = false;
    startSnake(context);
    state.snakePosition.replace(cycle.slice(0, 30));
  };
  return { context, step: onTheGameTimers(context), between };
}

function snapshotTimes({ context, step: runStep, between }: Board): number[] {
  const snapshots = new Snapshots();
  const times: number[] = [];
  for (let step = 0; step < 20_000; step++) {
    steer(context);
    runStep();
    between();
    const start = performance.now();
    snapshots.take(context.state);
    times.push((performance.now() - start) * 1000);
  }
  return times;
}

const heaviest = heaviestBoard();
const heaviestTimes = timeSteps(heaviest);
const typical = typicalBoard();
const typicalTimes = timeSteps(typical);

const figures: Figure[] = [
  {
    name: "movement step, heaviest board (399-cell continuous snake, both computer snakes, lightning placed)",
    unit: "µs",
    values: heaviestTimes,
    budget: { median: 3 },
    goal: "goal 2 µs median",
  },
  {
    name: "movement step, typical board (level 27 with both computer snakes)",
    unit: "µs",
    values: typicalTimes,
    budget: { median: 3 },
  },
  {
    name: "snapshot of the heaviest board after a step, once per frame",
    unit: "µs",
    values: snapshotTimes(heaviestBoard()),
    budget: { median: 10 },
  },
];
console.log(
  `heaviest board: ${heaviest.context.state.snakePosition.length + 1} cells during each step, ${heaviestFoods} foods eaten in ${
    warmUp + steps
  } steps, self-collisions (expected 0): ${collisions}`,
);
console.log(`typical board: ${typicalGames} games, ${typicalFoods} foods eaten by the player`);
console.log("Timed on a machine shared with other work: figures vary from run to run.");
printFigures(figures);
