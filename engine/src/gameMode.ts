import {
  type CompetitionMode,
  competitionModes,
  kindWordOf,
  type ModeWord,
  modeWordOf,
} from "@velmora/protocol/gameWire";
import { type Millis, millis } from "./units";

export type { CompetitionMode, KindWord, ModeWord } from "@velmora/protocol/gameWire";
export { competitionModes, kindWordOf, modeWordOf };

/** "" plays the training levels; any other key plays a competition room. */
export type GameMode = "" | CompetitionMode;

export function isGameMode(text: string): text is GameMode {
  return text === "" || (competitionModes as readonly string[]).includes(text);
}

/** Validates the mode key handed to the game screen; an unknown key is a caller's mistake. */
export function parseGameMode(text: string): GameMode {
  if (!isGameMode(text)) {
    throw new RangeError(`Unknown game mode "${text}": expected "" or one of ${competitionModes.join(", ")}`);
  }
  return text;
}

export const isCompetition = (mode: GameMode): mode is CompetitionMode => mode !== "";
export const isCryptoMode = (mode: GameMode): boolean => mode.includes("CRYPTO");

const competitionLevels: Record<ModeWord, number> = { Normal: 102, Continuous: 104, Chrono: 106, Ia: 108 };

/** The level row a competition plays: the same row for both kinds of a mode. */
export function competitionLevelOf(mode: CompetitionMode): number {
  return competitionLevels[modeWordOf(mode)];
}

const isContinuousCompetition = (mode: GameMode): boolean =>
  mode === "continuousNFT" || mode === "continuousCRYPTO";

/** Movement period with the turbo off; every game starts at 180 ms, continuous rooms then slow to 300. */
export const normalTickMillis = millis(180);
export const continuousRoomTickMillis = millis(300);

/** How much the turbo shortens the movement period: 50 ms with it on, in every game. */
export function turboStepOf(mode: GameMode): Millis {
  return millis(isContinuousCompetition(mode) ? 250 : 130);
}

export function startTickMillisOf(mode: GameMode): Millis {
  return isContinuousCompetition(mode) ? continuousRoomTickMillis : normalTickMillis;
}
