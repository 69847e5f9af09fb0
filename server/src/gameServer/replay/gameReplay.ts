/**
 * One room game played again on the server: the app's engine on a hand-moved clock, from the seed the
 * server gave the game, fed with the inputs the app reports. What the replayed game tells its room (its
 * scores and catches) is what the app may then claim, in that order, and nothing else.
 */
import {
  createGameEngine,
  freshRecords,
  type GameEngine,
  ManualScheduler,
  seededRandom,
} from "@velmora/engine/index";
import { applyInput } from "@velmora/engine/inputLog";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { GameSteps, LoggedInput } from "@velmora/protocol/replayWire";

/** What the replayed game sent its room, and the app must send too. */
export type RoomOutput =
  { kind: "score"; score: number } | { kind: "catch" } | { kind: "catchNeg"; code: string };

export type ReplayVerdict = { ok: true } | { ok: false; reason: string };

/** Checks a room input (a bonus drop, a negative bonus, ...) against what the room sent the player. */
export type RoomInputCheck = (input: LoggedInput) => ReplayVerdict;

/** Outputs the app has not claimed yet; a game that keeps more is not reporting what it plays. */
const maxUnclaimed = 64;

const accepted: ReplayVerdict = { ok: true };
const refused = (reason: string): ReplayVerdict => ({ ok: false, reason });

export class GameReplay {
  private readonly scheduler = new ManualScheduler();
  private readonly outputs: RoomOutput[] = [];
  private readonly engine: GameEngine;

  private constructor(mode: CompetitionMode, seed: number) {
    const outputs = this.outputs;
    this.engine = createGameEngine({
      gameMode: mode,
      scheduler: this.scheduler,
      random: seededRandom(seed),
      room: {
        joinRoom() {},
        sendMark() {},
        sendScore: (score) => outputs.push({ kind: "score", score }),
        reportBonusCatch: () => outputs.push({ kind: "catch" }),
        reportNegativeBonusCatch: (code) => outputs.push({ kind: "catchNeg", code }),
      },
    });
  }

  /** A game started from `seed`: at game time 0, as the app starts it once the seed is there. */
  static async start(mode: CompetitionMode, seed: number): Promise<GameReplay> {
    const replay = new GameReplay(mode, seed);
    // A room game's level comes from its mode; the records only hold best scores it does not use.
    await replay.engine.loadPlayerRecords(freshRecords(1));
    replay.engine.startGame();
    replay.engine.startSnake();
    return replay;
  }

  /**
   * Plays the report's inputs and then up to its end. Game time never runs past `latestMs` (the server's
   * time since the game's start, with its tolerance), and every input and the end must come at the step
   * count the replay reaches at that time: steps faster than their periods cannot.
   */
  play(report: GameSteps, latestMs: number, checkRoomInput: RoomInputCheck): ReplayVerdict {
    for (const input of report.inputs) {
      const [step, at, kind, value] = input;
      const reached = this.advanceTo(at, step, latestMs);
      if (!reached.ok) return reached;
      const room = checkRoomInput(input);
      if (!room.ok) return room;
      applyInput(this.engine, kind, value);
    }
    return this.advanceTo(report.upTo, report.steps, latestMs);
  }

  /** Gives an input the app did not report, e.g. a negative bonus that hit the player. */
  impose(kind: LoggedInput[2], value: string): void {
    applyInput(this.engine, kind, value);
  }

  /** The next output the app claims: it must be the next one the replay sent, of that kind. */
  claim<K extends RoomOutput["kind"]>(kind: K): Extract<RoomOutput, { kind: K }> | undefined {
    const next = this.outputs[0];
    if (next?.kind !== kind) return undefined;
    this.outputs.shift();
    return next as Extract<RoomOutput, { kind: K }>;
  }

  private advanceTo(at: number, step: number, latestMs: number): ReplayVerdict {
    if (at < this.scheduler.now) return refused(`game time went back from ${this.scheduler.now} to ${at} ms`);
    if (at > latestMs) return refused(`game time ${at} ms ran ahead of the server's clock (${latestMs} ms)`);
    this.scheduler.advance(at - this.scheduler.now);
    if (this.engine.stepsTaken() !== step) {
      return refused(`step ${step} at ${at} ms where the replay took ${this.engine.stepsTaken()}`);
    }
    if (this.outputs.length > maxUnclaimed) return refused("scores of the game were not reported");
    return accepted;
  }

  /** Stops every timer of the replayed game. */
  dispose(): void {
    this.engine.dispose();
  }
}
