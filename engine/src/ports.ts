import type { SoundName } from "./sounds";
import type { Millis } from "./units";

/** A started timer. Cancelling it again, or after it has run out, does nothing. */
export interface TimerHandle {
  cancel(): void;
}

/** Where the engine's time comes from: real timers on screen, a hand-advanced clock in tests. */
export interface Scheduler {
  /** Runs `action` every `period` until cancelled; the first run is one period from now. */
  every(period: Millis, action: () => void): TimerHandle;
  /** Runs `action` once, `delay` from now, unless cancelled first. */
  after(delay: Millis, action: () => void): TimerHandle;
}

/** Uniform whole numbers. */
export interface RandomSource {
  /** A whole number from 0 to `bound` - 1, each equally likely. */
  nextInt(bound: number): number;
}

/** Where the engine's sounds go: the screen's audio player starts the named sound without waiting for its end. */
export interface SoundPort {
  play(sound: SoundName): unknown;
}

/**
 * What a competition game tells its room. The game-server link turns each call into its event; in
 * training the engine never calls it.
 */
export interface RoomPort {
  /** Registers the room's listeners, sends the join with the player's name, then the room update. */
  joinRoom(): void;
  sendScore(score: number): void;
  /** The player's mark for the scoreboard: "" while playing, "☠️" once out. */
  sendMark(mark: string): void;
  /** The player took a positive room bonus. */
  reportBonusCatch(): void;
  /** The player took a negative room bonus; the room passes it on to everybody else. */
  reportNegativeBonusCatch(code: string): void;
}

/** What the engine asks of the screen around it. Each hook runs after the change that raised it. */
export interface EngineHooks {
  /** Open the start/end dialog: after the set-up of the first game and whenever a game stops. */
  showGameStartScreen(): void;
  /** A competition player gave no input for 31 s and must leave the game screen. */
  idleTimeout(): void;
}

export type LogLine = (line: string) => void;

export const silentRoom: RoomPort = {
  joinRoom() {},
  sendScore() {},
  sendMark() {},
  reportBonusCatch() {},
  reportNegativeBonusCatch() {},
};

export const silentSound: SoundPort = { play() {} };

export const noHooks: EngineHooks = { showGameStartScreen() {}, idleTimeout() {} };
