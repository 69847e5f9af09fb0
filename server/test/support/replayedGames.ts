/**
 * Room games played as the app plays them (its engine, its input log and its room link, on a hand-moved
 * game clock), with everything that crosses the wire kept in the order the server would see it; and the
 * server's check of such a stream. Tests forge streams; the benchmark times the check.
 */
import {
  asCell,
  createGameEngine,
  type Direction,
  freshRecords,
  type GameSnapshot,
  ManualScheduler,
  nextCell,
  seededRandom,
} from "@velmora/engine/index";
import { loggingEngine } from "@velmora/engine/inputLog";
import { type CompetitionMode, kindEvents, kindWordOf, roomEvents } from "@velmora/protocol/gameWire";
import type { GameSteps } from "@velmora/protocol/replayWire";
import type { RoomSocket } from "../../../app/src/gameServer/RoomSocket";
import { createRoomLink } from "../../../app/src/gameServer/roomLink";
import { RoomGameCheck, type SentRoomEvent } from "../../src/gameServer/replay/roomGameCheck";

/** What crosses the wire, at server time `at` (ms since the seed went out). */
export type WireEvent =
  | { at: number; kind: "sent"; sent: SentRoomEvent }
  | { at: number; kind: "steps"; report: GameSteps }
  | { at: number; kind: "score"; score: number }
  | { at: number; kind: "catch" }
  | { at: number; kind: "catchNeg"; code: string };

/** A room event the server sends the player, or a control of the player. */
export type PlayAction =
  | { kind: "press"; direction: "up" | "down" | "left" | "right" }
  | { kind: "turbo"; on: boolean }
  | { kind: "bonus" | "negative"; code: string; ignored?: boolean }
  | { kind: "takenByOther" };

export interface AppGameSetup {
  mode: CompetitionMode;
  seed: number;
  maxRedraws: number;
  /** the actions after a redraw, e.g. a recorded game's */
  choose(redraw: number, game: GameSnapshot): readonly PlayAction[];
  /** server ms per game ms: below 1 the app's clock runs fast */
  serverRate?: number;
  /** the player steers by swipes (and the long press) instead of the arrow buttons */
  swipes?: boolean;
  /** a game played before on the same screen's engine, as an NFT room's second game follows its first */
  before?: Pick<AppGameSetup, "seed" | "maxRedraws" | "choose">;
}

export interface AppGame {
  wire: WireEvent[];
  /** every score the app sent, in order */
  scores: number[];
  redraws: number;
  end: { score: number; isGameOver: boolean; snake: readonly number[] };
}

const directions = ["up", "down", "left", "right"] as const;
const opposite: Record<Direction, Direction> = { up: "down", down: "up", left: "right", right: "left" };

const wrapped = (delta: number) => Math.min(Math.abs(delta), 20 - Math.abs(delta));
const distance = (a: number, b: number) =>
  wrapped((a % 20) - (b % 20)) + wrapped(Math.floor(a / 20) - Math.floor(b / 20));

/**
 * A player of its own dice: heads for the room bonus when there is one, else the food, keeps off its own
 * snake, turns at random now and then and plays with the turbo; the room drops bonuses now and then.
 */
export function randomPlayer(seed: number, withRoomEvents = true) {
  let state = seed >>> 0;
  const roll = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const positive = ["+0", "+1", "+12", "+25"];
  const negative = ["-2", "-3", "-7", "-12"];
  let turbo = false;
  return (_redraw: number, game: GameSnapshot): PlayAction[] => {
    const actions: PlayAction[] = [];
    const head = game.snakePosition[game.snakePosition.length - 1] ?? 0;
    const blocked = new Set<number>([...game.snakePosition, ...(game.iAMode ? game.iASnakePosition : [])]);
    const target = game.roomBonusPosition >= 0 ? game.roomBonusPosition : game.foodPosition;
    const options = directions
      .filter((direction) => direction !== opposite[game.direction])
      .map((direction) => {
        const cell = nextCell(asCell(head), direction);
        return { direction, cost: (blocked.has(cell) ? 100 : 0) + distance(cell, target) + roll() * 1.5 };
      })
      .sort((a, b) => a.cost - b.cost);
    const wanted = options[0]?.direction ?? game.direction;
    if (wanted !== game.direction) actions.push({ kind: "press", direction: wanted });
    if (roll() < 0.03) {
      turbo = !turbo;
      actions.push({ kind: "turbo", on: turbo });
    }
    const event = withRoomEvents ? roll() : 1;
    if (event < 0.02) actions.push({ kind: "bonus", code: positive[Math.floor(roll() * positive.length)] });
    else if (event < 0.025)
      actions.push({ kind: "bonus", code: negative[Math.floor(roll() * negative.length)] });
    else if (event < 0.03)
      actions.push({ kind: "negative", code: negative[Math.floor(roll() * negative.length)] });
    else if (event < 0.033) actions.push({ kind: "takenByOther" });
    return actions;
  };
}

/** The clock moves 10 ms at a time: every period of the game is a multiple of it. */
const tick = 10;

/** Plays one room game on the app's side from the seed. */
export async function playAppGame(setup: AppGameSetup): Promise<AppGame> {
  const scheduler = new ManualScheduler();
  const rate = setup.serverRate ?? 1;
  /** when the game the server judges started, on the engine's clock */
  let origin = 0;
  const serverNow = () => Math.floor((scheduler.now - origin) * rate);
  let wire: WireEvent[] = [];
  let scores: number[] = [];
  const events = roomEvents(setup.mode);
  const socket: RoomSocket = {
    connected: true,
    connect() {},
    on() {},
    off() {},
    removeAllListeners() {},
    disconnect() {},
    emit(event, payload) {
      const at = serverNow();
      if (event === events.steps) wire.push({ at, kind: "steps", report: payload as GameSteps });
      if (event === events.score) {
        scores.push(payload as number);
        wire.push({ at, kind: "score", score: payload as number });
      }
      if (event === events.catchBonus) wire.push({ at, kind: "catch" });
      if (event === events.catchBonusNeg) wire.push({ at, kind: "catchNeg", code: payload as string });
    },
  };
  let steps: () => GameSteps | undefined = () => undefined;
  const link = createRoomLink(setup.mode, {
    socket: () => socket,
    playerName: () => "Lina",
    log() {},
    steps: () => steps(),
    playerActed: () => false,
    handlers: {
      bonus() {},
      bonusTakenByOther() {},
      negativeBonus() {},
      scoreboard() {},
      ownPlace() {},
      winner() {},
      seed() {},
      refused() {},
    },
  });
  let dialogs = 0;
  let random = seededRandom(setup.before?.seed ?? setup.seed);
  const inner = createGameEngine({
    gameMode: setup.mode,
    scheduler,
    random: { nextInt: (bound) => random.nextInt(bound) },
    activateButtons: !setup.swipes,
    room: link,
    hooks: { showGameStartScreen: () => dialogs++ },
  });
  const { engine, log } = loggingEngine(inner, () => scheduler.now, { activateButtons: !setup.swipes });
  steps = () => log.take();
  let redraws = 0;
  engine.subscribe(() => redraws++);
  await engine.loadPlayerRecords(freshRecords(1));
  engine.startGame();
  engine.startSnake();

  const swipe = (direction: Direction) => {
    const delta = direction === "right" || direction === "down" ? 12 : -12;
    if (direction === "left" || direction === "right") engine.swipeHorizontal(delta);
    else engine.swipeVertical(delta);
  };
  const send = (action: PlayAction) => {
    const kind = action.kind;
    if (kind === "press" && setup.swipes) return swipe(action.direction);
    if (kind === "press") return engine.pressArrow(action.direction);
    if (kind === "turbo" && setup.swipes) return action.on ? engine.startLongPress() : engine.endLongPress();
    if (kind === "turbo") return action.on ? engine.holdTurbo() : engine.releaseTurbo();
    const code = "code" in action ? action.code : "";
    wire.push({ at: serverNow(), kind: "sent", sent: { kind, code, sentAt: serverNow() } });
    // A forging app may keep a room event from its game.
    if ("ignored" in action && action.ignored) return;
    if (kind === "bonus") engine.generateBonusNFT(code);
    else if (kind === "negative") engine.receiveNegativeBonus(code);
    else engine.roomBonusTakenByOther();
  };
  let seen = 0;
  const playUntil = (ends: number, { maxRedraws, choose }: Pick<AppGameSetup, "maxRedraws" | "choose">) => {
    const last = redraws + maxRedraws;
    while (dialogs < ends && redraws < last) {
      scheduler.advance(tick);
      if (redraws === seen) continue;
      seen = redraws;
      if (dialogs >= ends) break;
      for (const action of choose(redraws, engine.getSnapshot())) send(action);
    }
  };
  if (setup.before) {
    playUntil(2, setup.before);
    if (engine.getSnapshot().running) engine.stopSnake();
    engine.takeGameResult();
    // The screen joins the room again a few seconds later; the seed of the new join starts the next game.
    scheduler.advance(4_250);
    random = seededRandom(setup.seed);
    wire = [];
    scores = [];
    origin = scheduler.now;
    engine.startSnake();
  }
  playUntil(setup.before ? 3 : 2, setup);
  const game = engine.getSnapshot();
  engine.dispose();
  return {
    wire,
    scores,
    redraws,
    end: { score: game.score, isGameOver: game.isGameOver, snake: [...game.snakePosition] },
  };
}

export interface Judgement {
  /** the scores the server accepted, in order */
  accepted: number[];
  /** why the game was refused, or null */
  refusal: string | null;
}

/** The server's check of a stream: the room events sent, then what the app reported, in order. */
export async function judgeGame(
  mode: CompetitionMode,
  seed: number,
  wire: readonly WireEvent[],
): Promise<Judgement> {
  const startedAt = 1_000_000;
  const check = await RoomGameCheck.start(mode, seed, startedAt);
  const accepted: number[] = [];
  try {
    for (const event of wire) {
      const now = startedAt + event.at;
      let verdict: { ok: true } | { ok: false; reason: string } = { ok: true };
      if (event.kind === "sent")
        check.roomEventSent({ ...event.sent, sentAt: startedAt + event.sent.sentAt });
      else if (event.kind === "steps") verdict = check.steps(event.report, now);
      else if (event.kind === "score") verdict = check.score(event.score);
      else if (event.kind === "catch") verdict = check.catchPositive();
      else verdict = check.catchNegative(event.code);
      if (!verdict.ok) return { accepted, refusal: verdict.reason };
      if (event.kind === "score") accepted.push(event.score);
    }
    return { accepted, refusal: null };
  } finally {
    check.dispose();
  }
}

/** Names of the events of a room kind, for tests that speak the wire themselves. */
export const wireNames = (mode: CompetitionMode) => ({
  ...roomEvents(mode),
  ...kindEvents(kindWordOf(mode)),
});
