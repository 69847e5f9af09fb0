import type { GameMode } from "./gameMode";
import type { LevelInfo } from "./level/LevelInfo";
import type { EngineHooks, LogLine, RandomSource, RoomPort, SoundPort } from "./ports";
import type { GameState } from "./state";
import type { GameTimers } from "./timers";

/** What a rule works with: the state, the game's fixed settings and the ports for its side effects. */
export interface GameContext {
  readonly state: GameState;
  readonly mode: GameMode;
  /** the room's target in a competition, kept as the target though no rule ends a game by it */
  readonly partyScore: number;
  /** true: on-screen arrows and turbo button; false: swipes and long presses */
  readonly activateButtons: boolean;
  readonly timers: GameTimers;
  readonly random: RandomSource;
  readonly sound: SoundPort;
  /** only called in competitions */
  readonly room: RoomPort;
  readonly log: LogLine;
  /** the screen's hooks; the engine runs them once the change that raised them is complete */
  readonly hooks: EngineHooks;
  readonly levels: (level: number) => LevelInfo;
  /** one expiry of the movement timer: a step, then the end of the game when the step ended it */
  readonly movementExpiry: () => void;
}

export const inTraining = (context: GameContext): boolean => context.mode === "";

/** (Re)starts the player's movement timer with the current period. */
export function startGameTimer(context: GameContext): void {
  context.timers.startPeriodic("gameTimer", context.state.tickMillis, context.movementExpiry);
}
