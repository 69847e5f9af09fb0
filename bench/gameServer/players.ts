/**
 * A load-generator process of the game-server benchmark: opens one bare WebSocket per player, speaking
 * Engine.IO 3 and Socket.IO event packets by hand, so that the load costs little here. Scorers join their
 * room and send one score a second, noting each send time; observers also sit in the rooms and read every
 * scoreboard, noting when each score first showed in it. Both report to the parent, which joins a score's
 * send to its arrivals (one clock for every process of the machine: `performance.timeOrigin + now()`).
 * Its own CPU over the measured window comes with its report.
 */
import { competitionModes, roomEvents } from "@velmora/protocol/gameWire";
import { WebSocket } from "ws";
import { benchPlayer, scoreSlots } from "./benchPlayers";

export interface PlayersSetup {
  /**
   * one per server process, e.g. ["ws://127.0.0.1:8080/socket.io/?EIO=3&transport=websocket"]: each
   * room's players are spread over them, or (`byRoom`) each room's players go to one of them
   */
  socketUrls: string[];
  byRoom: boolean;
  runId: string;
  /** the players of this process */
  first: number;
  count: number;
  role: "scorers" | "observers";
  /** scorers of the whole run, for the observers' tables */
  scorerCount: number;
}

export type ToPlayers =
  | { setup: PlayersSetup }
  | { start: true }
  | { window: { from: number; to: number } }
  | { report: true }
  | { close: true };

export interface PlayersReport {
  /** scorers: the send time of score s of player first + k at k * scoreSlots + s (0: not sent) */
  sent: Float64Array;
  /** observers: (scorer, score, arrival time) for each score's first showing in a list, flat */
  arrivals: number[];
  /** lists the observers received in the measured window */
  lists: number;
  bytes: number;
  /** this process's CPU over the measured window, % of one core */
  cpuPercent: number;
}

export type FromPlayers = { connected: number } | { report: PlayersReport };

/** One time base for every process of the machine. */
const now = () => performance.timeOrigin + performance.now();

const send = (message: FromPlayers) => process.send?.(message);
const sockets: WebSocket[] = [];
let bytes = 0;
let window = { from: Number.POSITIVE_INFINITY, to: Number.NEGATIVE_INFINITY };
const arrivals: number[] = [];
let lists = 0;
let cpuPercent = Number.NaN;

function open(setup: PlayersSetup, index: number): Promise<WebSocket> {
  const player = benchPlayer(index, setup.runId);
  const at = setup.byRoom ? index % competitionModes.length : Math.floor(index / 8);
  const socketUrl = setup.socketUrls[at % setup.socketUrls.length];
  const socket = new WebSocket(`${socketUrl}&token=${encodeURIComponent(player.token)}`, {
    skipUTF8Validation: true,
    perMessageDeflate: false,
  });
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    let greeted = false;
    socket.on("message", (data: Buffer) => {
      bytes += data.length;
      // "42[...]": an event; the greeting means the handshake is done.
      if (!greeted && data[0] === 0x34 && data[1] === 0x32 && data.includes("fromServer")) {
        greeted = true;
        const events = roomEvents(player.mode);
        socket.send(`42${JSON.stringify([events.join, player.name])}`);
        socket.send(`42${JSON.stringify([events.mark, ""])}`);
        socket.send(`42${JSON.stringify([events.score, 0])}`);
        resolve(socket);
      }
    });
  });
}

/**
 * Notes each score an observer's list shows at its first showing. A room's list holds its first ten rows
 * only: the scores below it are never shown to the others, and those passed over between two lists were
 * never shown either, so only the shown one is timed.
 */
function observe(setup: PlayersSetup, socket: WebSocket, seen: Int32Array): void {
  socket.on("message", (data: Buffer) => {
    if (data[0] !== 0x34 || data[1] !== 0x32 || !data.includes("tabPlayers")) return;
    const arrived = now();
    if (arrived >= window.from && arrived <= window.to) lists += 1;
    const [, text] = JSON.parse(data.toString("utf8", 2)) as [string, string];
    const board =
      Object.values(JSON.parse(text) as Record<string, { name: string; score: number }[]>)[0] ?? [];
    for (const entry of board) {
      const i = Number(entry.name.slice(1));
      if (!(i < setup.scorerCount) || entry.score >= scoreSlots || entry.score <= seen[i]) continue;
      arrivals.push(i, entry.score, arrived);
      seen[i] = entry.score;
    }
  });
}

async function connectAll(setup: PlayersSetup): Promise<void> {
  const batch = 50;
  for (let start = 0; start < setup.count; start += batch) {
    const opened = await Promise.all(
      Array.from({ length: Math.min(batch, setup.count - start) }, (_, k) =>
        open(setup, setup.first + start + k),
      ),
    );
    sockets.push(...opened);
  }
  for (const socket of sockets) {
    // Engine.IO 3 clients ping; the server drops one that stays silent for 45 s.
    setInterval(() => socket.send("2"), 20_000).unref();
    if (setup.role === "observers") observe(setup, socket, new Int32Array(setup.scorerCount));
  }
}

function startScoring(setup: PlayersSetup, sent: Float64Array): void {
  sockets.forEach((socket, k) => {
    const index = setup.first + k;
    const event = roomEvents(benchPlayer(index, setup.runId).mode).score;
    let score = 0;
    // Spread over the second, as real players are.
    setTimeout(() => {
      setInterval(() => {
        if (score + 1 >= scoreSlots) return;
        score += 1;
        sent[k * scoreSlots + score] = now();
        socket.send(`42${JSON.stringify([event, score])}`);
      }, 1000);
    }, Math.random() * 1000);
  });
}

/** Measures this process's CPU from now to `to`. */
function timeCpu(to: number): void {
  const cpu = process.cpuUsage();
  const at = now();
  setTimeout(
    () => {
      const used = process.cpuUsage(cpu);
      cpuPercent = ((used.user + used.system) / 1000 / (now() - at)) * 100;
    },
    Math.max(0, to - at),
  );
}

let setup: PlayersSetup | null = null;
let sent = new Float64Array(0);
process.on("message", (message: ToPlayers) => {
  if ("setup" in message) {
    setup = message.setup;
    const ready = setup;
    sent = new Float64Array(setup.role === "scorers" ? setup.count * scoreSlots : 0);
    void connectAll(ready).then(() => send({ connected: sockets.length }));
  }
  if (!setup) return;
  if ("start" in message && setup.role === "scorers") startScoring(setup, sent);
  if ("window" in message) {
    window = message.window;
    timeCpu(window.to);
  }
  if ("report" in message) send({ report: { sent, arrivals, lists, bytes, cpuPercent } });
  if ("close" in message) {
    for (const socket of sockets) socket.terminate();
    process.exit(0);
  }
});
