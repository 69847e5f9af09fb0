// Plays one whole game through the engine's public operations on a hand-driven clock, and keeps what
// came of it: where every item was placed, a digest of every redraw, and how the game ended. Recorded
// games are played again with the same random draws and the same inputs, and must come out the same.

import type { Direction } from "../board";
import { createGameEngine, type GameEngine } from "../engine";
import { ManualScheduler } from "../manualScheduler";
import { freshRecords } from "../playerRecords";
import { seededRandom } from "../random";
import type { GameSnapshot } from "../snapshot";

/** One input, given after the redraw it is numbered with: ["press", "up"], ["turbo", "on"], ["roomBonus", "+1"]. */
export type RecordedAction = readonly [redraw: number, kind: ActionKind, value: string];
export type ActionKind = "press" | "turbo" | "roomBonus" | "negativeBonus" | "takenByOther";

export interface GameSetup {
  readonly name: string;
  /** "" for training, else a competition key */
  readonly gameMode: string;
  /** the stored level (training only) */
  readonly level: number;
  /** seed of the engine's random draws */
  readonly seed: number;
  /** the game is cut off after this many redraws */
  readonly maxRedraws: number;
}

export interface GameEnd {
  readonly redraws: number;
  readonly score: number;
  readonly iAScore: number;
  readonly isGameOver: boolean;
  readonly isWin: boolean;
  readonly iAWin: boolean;
  readonly snake: readonly number[];
}

export interface GameRecord extends GameSetup {
  readonly actions: readonly RecordedAction[];
  /** [redraw, food, level bonus, room bonus] at every redraw where one of them moved */
  readonly placements: readonly (readonly [number, number, number, number])[];
  /** FNV-1a of every redraw's snakes, items, scores, boost and flags */
  readonly digest: string;
  /** undefined when the game was cut off */
  readonly end: GameEnd | undefined;
}

/** Decides the inputs after a redraw; a replay hands back the recorded ones. */
export type Chooser = (redraw: number, game: GameSnapshot) => readonly (readonly [ActionKind, string])[];

function apply(engine: GameEngine, kind: ActionKind, value: string): void {
  switch (kind) {
    case "press":
      engine.pressArrow(value as Direction);
      return;
    case "turbo":
      if (value === "on") engine.holdTurbo();
      else engine.releaseTurbo();
      return;
    case "roomBonus":
      engine.generateBonusNFT(value);
      return;
    case "negativeBonus":
      engine.receiveNegativeBonus(value);
      return;
    case "takenByOther":
      engine.roomBonusTakenByOther();
      return;
  }
}

function rowOf(game: GameSnapshot): string {
  return [
    game.snakePosition.join(" "),
    game.iASnakePosition.join(" "),
    game.iASnake2Position.join(" "),
    game.foodPosition,
    game.bigFood,
    game.bonusPosition,
    game.roomBonusPosition,
    game.score,
    game.iAScore,
    game.boost.toFixed(6),
    game.timeLeft,
    game.turbo,
    game.direction,
    game.iAFast,
    game.isGameOver,
    game.isWin,
    game.iAWin,
    game.running,
  ].join("|");
}

function fnv1a(hash: number, text: string): number {
  let next = hash;
  for (let index = 0; index < text.length; index++) {
    next ^= text.charCodeAt(index);
    next = Math.imul(next, 0x01000193) >>> 0;
  }
  return next;
}

/** The clock moves 10 ms at a time: every period of the game is a multiple of it. */
const tick = 10;

export async function playGame(setup: GameSetup, choose: Chooser): Promise<GameRecord> {
  const scheduler = new ManualScheduler();
  let dialogs = 0;
  const engine = createGameEngine({
    gameMode: setup.gameMode,
    scheduler,
    random: seededRandom(setup.seed),
    activateButtons: true,
    log: () => {},
    hooks: { showGameStartScreen: () => dialogs++ },
  });
  let redraws = 0;
  engine.subscribe(() => redraws++);
  await engine.loadPlayerRecords(freshRecords(setup.level));
  engine.startGame();
  engine.startSnake();

  const actions: RecordedAction[] = [];
  const placements: [number, number, number, number][] = [];
  let digest = 0x811c9dc5;
  let seen = 0;
  let last = "";
  const observe = () => {
    const game = engine.getSnapshot();
    digest = fnv1a(digest, rowOf(game));
    const items = `${game.foodPosition} ${game.bonusPosition} ${game.roomBonusPosition}`;
    if (items !== last) {
      last = items;
      placements.push([redraws, game.foodPosition, game.bonusPosition, game.roomBonusPosition]);
    }
  };
  observe();
  while (dialogs < 2 && redraws < setup.maxRedraws) {
    scheduler.advance(tick);
    if (redraws === seen) continue;
    seen = redraws;
    observe();
    if (dialogs >= 2) break;
    for (const [kind, value] of choose(redraws, engine.getSnapshot())) {
      actions.push([redraws, kind, value]);
      apply(engine, kind, value);
    }
  }
  const game = engine.getSnapshot();
  const result = dialogs >= 2 ? engine.takeGameResult() : undefined;
  engine.dispose();
  return {
    ...setup,
    actions,
    placements,
    digest: digest.toString(16).padStart(8, "0"),
    end: result && {
      redraws,
      score: game.score,
      iAScore: game.iAScore,
      ...result,
      snake: [...game.snakePosition],
    },
  };
}

/** Hands back a recorded game's inputs at the redraws they were given after. */
export function replayChooser(actions: readonly RecordedAction[]): Chooser {
  return (redraw) => actions.filter(([at]) => at === redraw).map(([, kind, value]) => [kind, value] as const);
}
