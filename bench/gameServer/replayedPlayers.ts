/**
 * A worker thread of the replay's live stage: one bare WebSocket per player, each playing real room games
 * as the app does (its engine and input log on game time, a steering player), taking the seed that
 * answers its join, applying the room's events and reporting its steps before each score and catch. A
 * game that ends is followed at once by a new join, so a new game. It counts what it sent and every
 * refusal the server answered.
 */
import { parentPort, workerData } from "node:worker_threads";
import {
  createGameEngine,
  freshRecords,
  type GameEngine,
  ManualScheduler,
  seededRandom,
} from "@velmora/engine/index";
import { loggingEngine } from "@velmora/engine/inputLog";
import { kindEvents, kindWordOf, roomEvents } from "@velmora/protocol/gameWire";
import { WebSocket } from "ws";
import { randomPlayer } from "../../server/test/support/replayedGames";
import { benchPlayer } from "./benchPlayers";

export interface ReplayedPlayersSetup {
  socketUrl: string;
  runId: string;
  first: number;
  count: number;
}

export type ToReplayedPlayers = { report: true } | { close: true };
/**
 * The counters run from the worker's start and are never reset, so a figure for a time window is
 * the difference of two reports.
 */
export interface ReplayedPlayersReport {
  connected: number;
  games: number;
  scores: number;
  refused: number;
}

const setup = workerData as ReplayedPlayersSetup;
const port = parentPort;
if (!port) throw new Error("replayedPlayers.ts runs as a worker thread");

const tickMs = 20;
const counts: ReplayedPlayersReport = { connected: 0, games: 0, scores: 0, refused: 0 };

/**
 * `game` is unset before the first seed, while a new engine loads its records, and from a game's
 * end until the next one has started.
 */
interface Player {
  socket: WebSocket;
  game?: { engine: GameEngine; scheduler: ManualScheduler; origin: number };
}
/**
 * A player's position here plus `setup.first` is its index, which `tick` relies on. `open` pushes
 * before it waits for anything, so the order is that of the calls.
 */
const players: Player[] = [];

function send(socket: WebSocket, event: string, argument?: unknown): void {
  // "4" marks an Engine.IO message and "2" a Socket.IO event, giving `42["event",argument]`. An
  // undefined argument is left out, because JSON would turn it into null inside the array.
  socket.send(`42${JSON.stringify(argument === undefined ? [event] : [event, argument])}`);
}

async function startGame(player: Player, index: number, seed: number): Promise<void> {
  const { mode } = benchPlayer(index, setup.runId);
  const events = roomEvents(mode);
  const scheduler = new ManualScheduler();
  // The room callbacks need the log, but the log wraps the engine built with those callbacks.
  // Until the real `take` is assigned below, `report` finds nothing to send.
  let take: () => unknown = () => undefined;
  const report = () => {
    const steps = take();
    if (steps) send(player.socket, events.steps, steps);
  };
  const inner = createGameEngine({
    gameMode: mode,
    scheduler,
    random: seededRandom(seed),
    activateButtons: true,
    room: {
      joinRoom() {},
      sendMark: (mark) => send(player.socket, events.mark, mark),
      sendScore(score) {
        report();
        counts.scores++;
        send(player.socket, events.score, score);
      },
      reportBonusCatch() {
        report();
        send(player.socket, events.catchBonus);
      },
      reportNegativeBonusCatch(code) {
        report();
        send(player.socket, events.catchBonusNeg, code);
      },
    },
  });
  const { engine, log } = loggingEngine(inner, () => scheduler.now, { activateButtons: true });
  take = () => log.take();
  const steer = randomPlayer(index, false);
  engine.subscribe(() => {
    const game = engine.getSnapshot();
    if (!game.running) return;
    for (const action of steer(0, game)) {
      if (action.kind === "press") engine.pressArrow(action.direction);
      if (action.kind === "turbo") action.on ? engine.holdTurbo() : engine.releaseTurbo();
    }
  });
  await engine.loadPlayerRecords(freshRecords(1));
  engine.startGame();
  engine.setRoomJoined(true);
  engine.startSnake();
  // Set only after the start calls: `tick` takes a game that isn't running for an ended one, and
  // would dispose of it and join again.
  player.game = { engine, scheduler, origin: performance.now() };
  counts.games++;
}

function handle(player: Player, index: number, data: Buffer): void {
  // Compares the bytes of "4" and "2", so pongs and other packets are dropped without being
  // parsed. The JSON has to begin at the third byte.
  if (data[0] !== 0x34 || data[1] !== 0x32) return;
  const [event, argument] = JSON.parse(data.toString("utf8", 2)) as [string, unknown];
  const { mode, name } = benchPlayer(index, setup.runId);
  const events = roomEvents(mode);
  const kind = kindEvents(kindWordOf(mode));
  const engine = player.game?.engine;
  if (event === "fromServer") send(player.socket, events.join, name);
  else if (event === events.seed) void startGame(player, index, argument as number);
  else if (event === events.refused) counts.refused++;
  else if (!engine) return;
  else if (event === kind.bonus) engine.generateBonusNFT(argument as string);
  else if (event === kind.bonusTaken) engine.roomBonusTakenByOther();
  else if (event === kind.bonusTakenNeg) engine.receiveNegativeBonus(argument as string);
  else if (event === events.winner) engine.setRoomWinner(argument as string);
}

function open(index: number): Promise<void> {
  const { token } = benchPlayer(index, setup.runId);
  const socket = new WebSocket(`${setup.socketUrl}&token=${encodeURIComponent(token)}`, {
    perMessageDeflate: false,
  });
  const player: Player = { socket };
  players.push(player);
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.once("open", () => resolve());
    // Attached in the same turn that creates the socket, so a greeting sent right after the
    // handshake isn't missed.
    socket.on("message", (data: Buffer) => handle(player, index, data));
  });
}

/** Game time follows the real time; a game that ended makes way for the next one. */
function tick(): void {
  const now = performance.now();
  players.forEach((player, k) => {
    const game = player.game;
    if (!game) return;
    // Measuring from `origin` keeps rounding and late ticks from adding up: with origin 1000, now
    // 1070.6 and the scheduler at 40, it advances floor(70.6) - 40 = 30 ms.
    game.scheduler.advance(Math.max(0, Math.floor(now - game.origin) - game.scheduler.now));
    if (!game.engine.getSnapshot().running) {
      game.engine.dispose();
      // Cleared so that later ticks skip this player and one ended game sends one join.
      player.game = undefined;
      send(player.socket, roomEvents(benchPlayer(setup.first + k, setup.runId).mode).join, "again");
    }
  });
}

port.on("message", (message: ToReplayedPlayers) => {
  if ("report" in message) port.postMessage({ report: { ...counts } });
  if ("close" in message) {
    for (const player of players) player.socket.terminate();
    // In a worker thread this ends the thread, not the whole process.
    process.exit(0);
  }
});

// Opens at most 50 sockets at a time, so 120 players go as 50, 50 and 20. One failed connection
// rejects the batch and stops the worker.
for (let start = 0; start < setup.count; start += 50) {
  await Promise.all(
    Array.from({ length: Math.min(50, setup.count - start) }, (_, k) => open(setup.first + start + k)),
  );
}
counts.connected = players.length;
// Engine.IO 3 clients ping; the server drops one that stays silent for 45 s.
setInterval(() => {
  for (const player of players) player.socket.send("2");
}, 20_000).unref();
// Games seeded while later batches were still opening stand still until now; their first tick
// advances them by the whole time missed.
setInterval(tick, tickMs);
port.postMessage({ connected: players.length });
