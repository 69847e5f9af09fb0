import type { GameSteps, InputKind, LoggedInput } from "@velmora/protocol/replayWire";
import type { Direction } from "./board";
import type { GameEngine } from "./engine";

// A room game is played again on the server from its seed and what it was given: the player's controls
// and the room's events, each at the game time and the step it came in. The same call on the same state
// gives the same game, so each input is the engine operation it was.

const inputOperations: Record<InputKind, (engine: GameEngine, value: string) => void> = {
  press: (engine, value) => engine.pressArrow(value as Direction),
  swipeX: (engine, value) => engine.swipeHorizontal(Number(value)),
  swipeY: (engine, value) => engine.swipeVertical(Number(value)),
  turbo: (engine, value) => (value === "on" ? engine.holdTurbo() : engine.releaseTurbo()),
  longPress: (engine, value) => (value === "on" ? engine.startLongPress() : engine.endLongPress()),
  pause: (engine) => engine.pauseParty(),
  bonus: (engine, value) => engine.generateBonusNFT(value),
  takenByOther: (engine) => engine.roomBonusTakenByOther(),
  negative: (engine, value) => engine.receiveNegativeBonus(value),
  winner: (engine) => engine.setRoomWinner(""),
};

/** Gives an engine one logged input, as the game that logged it did. */
export function applyInput(engine: GameEngine, kind: InputKind, value: string): void {
  inputOperations[kind](engine, value);
}

/** The inputs of the running game, handed out in reports. */
export interface InputLog {
  /** What the game did since the last report; undefined when nothing is new. */
  take(): GameSteps | undefined;
  /** Whether the player used a control since the last report (the room's own events do not count). */
  playerActed(): boolean;
}

/** What the room gave the game, not the player: these alone do not show that anybody is playing. */
const roomKinds: ReadonlySet<InputKind> = new Set(["bonus", "takenByOther", "negative", "winner"]);

const sign = (delta: number): string => String(Math.sign(delta) || 0);

/**
 * The same engine, with every input of a running game logged at its game time (`now`, the clock the
 * engine's timers run on, in whole milliseconds) and the steps taken before it. An input is logged before
 * it is given: a negative bonus reports the score it leaves, and that report must already hold it. The
 * replay plays with swipes: with the arrow buttons on (`activateButtons`), the swipes and long presses
 * that do nothing are not logged.
 */
export function loggingEngine(
  engine: GameEngine,
  now: () => number,
  { activateButtons = false } = {},
): { engine: GameEngine; log: InputLog } {
  let origin = 0;
  let inputs: LoggedInput[] = [];
  let reported: { upTo: number; steps: number } | undefined;

  const logged =
    <Args extends unknown[]>(
      kind: InputKind,
      value: (...args: Args) => string,
      give: (...args: Args) => void,
    ) =>
    (...args: Args): void => {
      if (engine.getSnapshot().running)
        inputs.push([engine.stepsTaken(), now() - origin, kind, value(...args)]);
      give(...args);
    };
  const none = () => "";
  const swipes = <Args extends unknown[]>(
    kind: InputKind,
    value: (...args: Args) => string,
    give: (...args: Args) => void,
  ) => (activateButtons ? give : logged(kind, value, give));

  const wrapped: GameEngine = {
    ...engine,
    startSnake() {
      origin = now();
      inputs = [];
      reported = undefined;
      engine.startSnake();
    },
    pressArrow: logged("press", (direction: Direction) => direction, engine.pressArrow),
    swipeHorizontal: swipes("swipeX", sign, engine.swipeHorizontal),
    swipeVertical: swipes("swipeY", sign, engine.swipeVertical),
    holdTurbo: logged("turbo", () => "on", engine.holdTurbo),
    releaseTurbo: logged("turbo", () => "off", engine.releaseTurbo),
    startLongPress: swipes("longPress", () => "on", engine.startLongPress),
    endLongPress: swipes("longPress", () => "off", engine.endLongPress),
    pauseParty: logged("pause", none, engine.pauseParty),
    generateBonusNFT: logged("bonus", (code: string) => code, engine.generateBonusNFT),
    roomBonusTakenByOther: logged("takenByOther", none, engine.roomBonusTakenByOther),
    receiveNegativeBonus: logged("negative", (code: string) => code, engine.receiveNegativeBonus),
    setRoomWinner: logged("winner", (_name: string) => "", engine.setRoomWinner),
  };

  return {
    engine: wrapped,
    log: {
      take() {
        const upTo = now() - origin;
        const steps = engine.stepsTaken();
        if (inputs.length === 0 && reported?.upTo === upTo && reported.steps === steps) return undefined;
        const report = { upTo, steps, inputs };
        inputs = [];
        reported = { upTo, steps };
        return report;
      },
      playerActed: () => inputs.some(([, , kind]) => !roomKinds.has(kind)),
    },
  };
}
