// Helpers for the engine's tests and benchmarks: a context over a hand-driven clock, with every port
// recording what it was asked to do.

import { CellList } from "../src/cellList";
import type { GameContext } from "../src/context";
import { movementExpiry } from "../src/gameLoop";
import type { GameMode } from "../src/gameMode";
import { matrixIaSnake } from "../src/iASnake/IASnake";
import { getInfoLevel, type LevelInfo } from "../src/level/LevelInfo";
import { ManualScheduler } from "../src/manualScheduler";
import type { RandomSource, RoomPort, SoundPort } from "../src/ports";
import { seededRandom } from "../src/random";
import { loadLevelRow } from "../src/setup";
import { playerStart } from "../src/startingCells";
import { defaultGameState, type GameState } from "../src/state";
import { GameTimers } from "../src/timers";

/** Hands out the given numbers first (as long as each fits the bound), then seeded ones. */
export function scriptedRandom(
  values: readonly number[],
  rest: RandomSource = seededRandom(7),
): RandomSource {
  const queue = [...values];
  return {
    nextInt(bound) {
      while (queue.length > 0) {
        const next = queue.shift() as number;
        if (next < bound) return next;
      }
      return rest.nextInt(bound);
    },
  };
}

export class RecordingRoom implements RoomPort {
  /** e.g. ["join", "score 0", "mark "] */
  readonly calls: string[] = [];
  joinRoom() {
    this.calls.push("join");
  }
  sendScore(score: number) {
    this.calls.push(`score ${score}`);
  }
  sendMark(mark: string) {
    this.calls.push(`mark ${mark}`);
  }
  reportBonusCatch() {
    this.calls.push("catch");
  }
  reportNegativeBonusCatch(code: string) {
    this.calls.push(`catchNeg ${code}`);
  }
}

export class RecordingSound implements SoundPort {
  readonly played: string[] = [];
  play(sound: string) {
    this.played.push(sound);
  }
  get last(): string | undefined {
    return this.played[this.played.length - 1];
  }
}

export interface TestContext extends GameContext {
  readonly scheduler: ManualScheduler;
  readonly soundLog: RecordingSound;
  readonly roomLog: RecordingRoom;
  readonly logLines: string[];
  readonly hookCalls: string[];
}

/** The state with cells written as plain numbers and lists as arrays, for readable fixtures. */
type LooseState = {
  -readonly [Key in Exclude<keyof GameState, "occupancy">]: GameState[Key] extends number
    ? number
    : GameState[Key] extends readonly number[] | CellList
      ? readonly number[]
      : GameState[Key];
};

export interface TestContextOptions {
  mode?: GameMode;
  /** level played; its row is loaded (default 1) */
  level?: number;
  /** changes to that row, for rule combinations the table does not hold */
  row?: Partial<LevelInfo>;
  random?: RandomSource;
  partyScore?: number;
  activateButtons?: boolean;
  /** state fields set after the row is loaded; cells as plain numbers */
  state?: Partial<LooseState>;
}

/** A rule context ready to play: the row loaded, the lookup built, nothing running yet. */
export function makeTestContext(options: TestContextOptions = {}): TestContext {
  const scheduler = new ManualScheduler();
  const soundLog = new RecordingSound();
  const roomLog = new RecordingRoom();
  const logLines: string[] = [];
  const hookCalls: string[] = [];
  const mode = options.mode ?? "";
  const levels = (level: number): LevelInfo => ({ ...getInfoLevel(level), ...options.row });
  const state = defaultGameState();
  const context: TestContext = {
    state,
    mode,
    partyScore: options.partyScore ?? 0,
    activateButtons: options.activateButtons ?? false,
    timers: new GameTimers(scheduler, (action) => action),
    random: options.random ?? seededRandom(3),
    sound: soundLog,
    room: roomLog,
    log: (line) => logLines.push(line),
    levels,
    hooks: {
      showGameStartScreen: () => hookCalls.push("showGameStartScreen"),
      idleTimeout: () => hookCalls.push("idleTimeout"),
    },
    movementExpiry: () => movementExpiry(context),
    scheduler,
    soundLog,
    roomLog,
    logLines,
    hookCalls,
  };
  state.level = options.level ?? 1;
  loadLevelRow(context);
  state.targetScore = state.levelRow.targetScore;
  state.cellMatrix = matrixIaSnake();
  state.snakePosition.replace(playerStart());
  state.iASnakePosition.replace([]);
  state.iASnake2Position.replace([]);
  // Lists are copied so that a fixture shared by several cases is never changed by one of them.
  const fields = state as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(options.state ?? {})) {
    const target = fields[key];
    if (target instanceof CellList) target.replace(value as readonly number[]);
    else fields[key] = Array.isArray(value) ? [...value] : value;
  }
  return context;
}
