// The game engine as the game screen and the game-server link use it.
export type { Direction } from "./board";
export { BOARD_CELLS, BOARD_COLUMNS, isDirection, nextCell } from "./board";
export type { DialogFields, EngineChange, GameEngine, GameEngineOptions, GameResult } from "./engine";
export { createGameEngine } from "./engine";
export type { CompetitionMode, GameMode, KindWord, ModeWord } from "./gameMode";
export {
  competitionLevelOf,
  isCompetition,
  isCryptoMode,
  kindWordOf,
  modeWordOf,
  parseGameMode,
} from "./gameMode";
export { ManualScheduler } from "./manualScheduler";
export type { PlayerRecordReader } from "./playerRecords";
export { freshRecords } from "./playerRecords";
export type { EngineHooks, RandomSource, RoomPort, Scheduler, SoundPort, TimerHandle } from "./ports";
export { mathRandom, seededRandom } from "./random";
export type { GameSnapshot } from "./snapshot";
export type { SoundName } from "./sounds";
export type { BoostColor, GameState, RoomOwnPlace, RoomScoreboardEntry, TextColor } from "./state";
export type { Cell, Millis } from "./units";
export { asCell, millis, NO_CELL } from "./units";
