/**
 * A worker thread of the game-server benchmark: opens one bare WebSocket per player, speaking Engine.IO 3
 * and Socket.IO event packets by hand, so that the load costs little here. Scorers join their room and
 * send one score a second, noting each send time in shared memory; observers also sit in the rooms and
 * read every scoreboard, timing each score it shows from its send to its arrival.
 */
import { parentPort, workerData } from "node:worker_threads";
import { roomEvents } from "@velmora/protocol/gameWire";
import { WebSocket } from "ws";
import { benchPlayer, scoreSlots } from "./benchPlayers";

export interface PlayersSetup {
  /**
   * one per server process, e.g. ["ws://127.0.0.1:8080/socket.io/?EIO=3&transport=websocket"]: each
   * room's players are spread over them
   */
  socketUrls: string[];
  runId: string;
  /** the players of this worker */
  first: number;
  count: number;
  role: "scorers" | "observers";
  /** scorers of the whole run, for the observers' tables */
  scorerCount: number;
  /** per player and score: when it was sent (ms, shared time base); 0 when not yet */
  sendTimes: SharedArrayBuffer;
}

export type ToPlayers =
  { start: true } | { window: { from: number; to: number } } | { report: true } | { close: true };
export type FromPlayers =
  { connected: number } | { report: { latencies: number[]; lists: number; bytes: number } };

const setup = workerData as PlayersSetup;
const port = parentPort;
if (!port) throw new Error("players.ts runs as a worker thread");

/** One time base for every thread of the process. */
const now = () => performance.timeOrigin + performance.now();
const sendTimes = new Float64Array(setup.sendTimes);

const sockets: WebSocket[] = [];
let bytes = 0;
let window = { from: Number.POSITIVE_INFINITY, to: Number.NEGATIVE_INFINITY };
const latencies: number[] = [];
/** lists the observers received in the measured window */
let lists = 0;
/** the highest score each scorer is known to have reached, per observer */
const seenBy: Int32Array[] = [];

function open(index: number): Promise<WebSocket> {
  const player = benchPlayer(index, setup.runId);
  const socketUrl = setup.socketUrls[Math.floor(index / 8) % setup.socketUrls.length];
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
 * Times each score an observer's list shows, from its send to its first showing. A room's list holds its
 * first ten rows only: the scores below it are never shown to the others, and those passed over between
 * two lists were never shown either, so only the shown one is timed.
 */
function observe(socket: WebSocket, seen: Int32Array): void {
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
      const sent = sendTimes[i * scoreSlots + entry.score];
      if (sent >= window.from && sent <= window.to) latencies.push(arrived - sent);
      seen[i] = entry.score;
    }
  });
}

async function connectAll(): Promise<void> {
  const batch = 50;
  for (let start = 0; start < setup.count; start += batch) {
    const opened = await Promise.all(
      Array.from({ length: Math.min(batch, setup.count - start) }, (_, k) => open(setup.first + start + k)),
    );
    sockets.push(...opened);
  }
  for (const socket of sockets) {
    // Engine.IO 3 clients ping; the server drops one that stays silent for 45 s.
    setInterval(() => socket.send("2"), 20_000).unref();
    if (setup.role === "observers") {
      const seen = new Int32Array(setup.scorerCount);
      seenBy.push(seen);
      observe(socket, seen);
    }
  }
}

function startScoring(): void {
  sockets.forEach((socket, k) => {
    const index = setup.first + k;
    const mode = benchPlayer(index, setup.runId).mode;
    const event = roomEvents(mode).score;
    let score = 0;
    // Spread over the second, as real players are.
    setTimeout(() => {
      setInterval(() => {
        if (score + 1 >= scoreSlots) return;
        score += 1;
        sendTimes[index * scoreSlots + score] = now();
        socket.send(`42${JSON.stringify([event, score])}`);
      }, 1000);
    }, Math.random() * 1000);
  });
}

port.on("message", (message: ToPlayers) => {
  if ("start" in message && setup.role === "scorers") startScoring();
  if ("window" in message) window = message.window;
  if ("report" in message) {
    const report = {
      latencies: setup.role === "observers" ? latencies : [],
      lists,
      bytes,
    };
    port.postMessage({ report } satisfies FromPlayers);
  }
  if ("close" in message) {
    for (const socket of sockets) socket.terminate();
    process.exit(0);
  }
});

await connectAll();
port.postMessage({ connected: sockets.length } satisfies FromPlayers);
