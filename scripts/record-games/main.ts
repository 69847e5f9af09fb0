// Records the games that the engine's replay test plays again: each game is played by a scripted player
// (seeded, so the same every time) and the inputs it gave are kept with what came of them.
//   npx tsx scripts/record-games/main.ts && npm run format
import { writeFileSync } from "node:fs";
import path from "node:path";
import { type ActionKind, type GameSetup, playGame } from "@velmora/engine/replay/gameDriver";
import type { GameSnapshot } from "@velmora/engine/snapshot";

type Direction = "up" | "down" | "left" | "right";
type Choice = readonly [ActionKind, string];
type Player = (redraw: number, game: GameSnapshot) => Choice[];

const directions: readonly Direction[] = ["up", "down", "left", "right"];
const opposite: Record<Direction, Direction> = { up: "down", down: "up", left: "right", right: "left" };

function next(cell: number, direction: Direction): number {
  const row = Math.floor(cell / 20);
  const column = cell % 20;
  if (direction === "left") return row * 20 + ((column + 19) % 20);
  if (direction === "right") return row * 20 + ((column + 1) % 20);
  if (direction === "up") return ((row + 19) % 20) * 20 + column;
  return ((row + 1) % 20) * 20 + column;
}

const wrapped = (delta: number) => Math.min(Math.abs(delta), 20 - Math.abs(delta));
const distance = (a: number, b: number) =>
  wrapped((a % 20) - (b % 20)) + wrapped(Math.floor(a / 20) - Math.floor(b / 20));

/** The player's own dice, apart from the engine's. */
function dice(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** Free cells reachable from `start`, counted up to `limit`: a pocket smaller than the snake is a trap. */
function room(start: number, blocked: ReadonlySet<number>, limit: number): number {
  const seen = new Set([start]);
  const queue = [start];
  while (queue.length > 0 && seen.size < limit) {
    const cell = queue.shift() as number;
    for (const direction of directions) {
      const neighbour = next(cell, direction);
      if (!seen.has(neighbour) && !blocked.has(neighbour)) {
        seen.add(neighbour);
        queue.push(neighbour);
      }
    }
  }
  return seen.size;
}

/** Heads for the food, keeps off what it can see, and now and then turns at random or plays with the turbo. */
function greedy(seed: number, options: { turbo?: boolean; room?: readonly string[] } = {}): Player {
  const roll = dice(seed);
  let turboOn = false;
  return (_redraw, game) => {
    const choices: Choice[] = [];
    const head = game.snakePosition[game.snakePosition.length - 1];
    const blocked = new Set<number>([...game.snakePosition, ...game.asteroids]);
    if (game.iAMode) for (const cell of game.iASnakePosition) blocked.add(cell);
    if (game.secondIASnake) for (const cell of game.iASnake2Position) blocked.add(cell);
    const length = game.snakePosition.length;
    const candidates = directions.filter((direction) => direction !== opposite[game.direction]);
    const scored = candidates.map((direction) => {
      const cell = next(head, direction);
      const space = blocked.has(cell) ? 0 : room(cell, blocked, length + 2);
      const trap = blocked.has(cell) ? 1000 : space < length + 2 ? 200 - space : 0;
      return { direction, score: trap + distance(cell, game.foodPosition) + roll() * 2 };
    });
    scored.sort((a, b) => a.score - b.score);
    const safe = scored.filter((option) => option.score < 200);
    const wanted =
      safe.length > 1 && roll() < 0.05
        ? safe[Math.floor(roll() * safe.length)].direction
        : scored[0].direction;
    if (wanted !== game.direction) choices.push(["press", wanted]);
    if (options.turbo && roll() < 0.05) {
      turboOn = !turboOn;
      choices.push(["turbo", turboOn ? "on" : "off"]);
    }
    const codes = options.room;
    if (codes && roll() < 0.06) {
      const pick = roll();
      if (pick < 0.6) choices.push(["roomBonus", codes[Math.floor(roll() * codes.length)]]);
      else if (pick < 0.85)
        choices.push(["negativeBonus", ["-2", "-3", "-4", "-12"][Math.floor(roll() * 4)]]);
      else choices.push(["takenByOther", ""]);
    }
    return choices;
  };
}

/**
 * Runs down every column of the board in turn (19 steps down, one right), starting with the column the
 * snake starts in. A continuous snake grows by a cell a step and so fills the board, where items are
 * placed among few free cells.
 */
function roundTheBoard(): Player {
  // The starting snake has already come down four cells of its column.
  let downs = 4;
  let lastHead = -1;
  return (_redraw, game) => {
    const head = game.snakePosition[game.snakePosition.length - 1];
    if (head === lastHead) return [];
    lastHead = head;
    if (downs < 0) {
      downs = 0;
      return [["press", "down"]];
    }
    downs += 1;
    if (downs === 19) {
      downs = -1;
      return [["press", "right"]];
    }
    return [];
  };
}

const roomCodes = ["+0", "+1", "+7", "-2", "-3", "-5", "+25"];

const games: readonly [GameSetup, Player][] = [
  [{ name: "level 2, plain", gameMode: "", level: 2, seed: 11, maxRedraws: 900 }, greedy(1)],
  [{ name: "level 7, turbo", gameMode: "", level: 7, seed: 12, maxRedraws: 900 }, greedy(2, { turbo: true })],
  [{ name: "level 13, continuous", gameMode: "", level: 13, seed: 13, maxRedraws: 900 }, greedy(3)],
  [{ name: "level 14, chrono", gameMode: "", level: 14, seed: 14, maxRedraws: 900 }, greedy(4)],
  [{ name: "level 10, a computer snake", gameMode: "", level: 10, seed: 15, maxRedraws: 900 }, greedy(5)],
  [{ name: "level 26, two computer snakes", gameMode: "", level: 26, seed: 16, maxRedraws: 900 }, greedy(6)],
  [{ name: "level 20, asteroids", gameMode: "", level: 20, seed: 17, maxRedraws: 900 }, greedy(7)],
  [{ name: "level 22, chrono asteroids", gameMode: "", level: 22, seed: 18, maxRedraws: 900 }, greedy(8)],
  [{ name: "level 25, continuous asteroids", gameMode: "", level: 25, seed: 19, maxRedraws: 900 }, greedy(9)],
  [
    {
      name: "continuous room, round the board",
      gameMode: "continuousNFT",
      level: 1,
      seed: 20,
      maxRedraws: 1200,
    },
    roundTheBoard(),
  ],
  [
    { name: "normal room with bonuses", gameMode: "normalNFT", level: 1, seed: 21, maxRedraws: 900 },
    greedy(10, { turbo: true, room: roomCodes }),
  ],
  [
    { name: "computer room with bonuses", gameMode: "iaCRYPTO", level: 1, seed: 22, maxRedraws: 900 },
    greedy(11, { room: roomCodes }),
  ],
  [
    { name: "chrono room with bonuses", gameMode: "chronoNFT", level: 1, seed: 23, maxRedraws: 900 },
    greedy(12, { room: roomCodes }),
  ],
];

const records = [];
for (const [setup, player] of games) {
  const record = await playGame(setup, player);
  records.push(record);
  const end = record.end;
  console.log(
    `${setup.name}: ${record.placements.length} placements, ${
      end ? `ended after ${end.redraws} redraws, score ${end.score}, snake ${end.snake.length}` : "cut off"
    }`,
  );
}
const target = path.join(import.meta.dirname, "../../engine/src/replay/recordedGames.json");
writeFileSync(target, `${JSON.stringify(records)}\n`);
console.log(`written: ${path.relative(process.cwd(), target)}`);
