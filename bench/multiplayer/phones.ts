/**
 * A worker thread of the multiplayer benchmark: one bare WebSocket per phone, speaking Engine.IO 3 and
 * Socket.IO event packets by hand so the load costs little here. Each phone joins, asks to play, and
 * turns every two seconds; in the measured window it notes, for each match state, the match, the step
 * and when it arrived, and counts the bytes it received.
 */
import { parentPort, workerData } from "node:worker_threads";
import { connectionEvents } from "@velmora/protocol/gameWire";
import { multiplayerEvents } from "@velmora/protocol/multiplayerWire";
import { WebSocket } from "ws";

export interface PhonesSetup {
  socketUrl: string;
  first: number;
  count: number;
  /** no phone is opened after this (ms, shared time base): a server that cannot take them all holds fewer */
  openUntil: number;
}
export type ToPhones = { window: true } | { report: true } | { close: true };
export type FromPhones =
  | { connected: number }
  | { report: { arrivals: Float64Array; bytes: number; phones: number; seconds: number } };

const setup = workerData as PhonesSetup;
const port = parentPort;
if (!port) throw new Error("phones.ts runs as a worker thread");
const now = () => performance.timeOrigin + performance.now();

const sockets: WebSocket[] = [];
let noting = false;
let windowFrom = 0;
let bytes = 0;
/** match, step, arrival: three numbers per state received in the window */
let arrivals = new Float64Array(3 * 65_536);
let noted = 0;

const idKey = '\\"id\\":';
const stepKey = '\\"step\\":';
const countdownKey = '\\"countdown\\":';
function numberAfter(text: string, key: string): number {
  const at = text.indexOf(key);
  if (at < 0) return -1;
  return Number.parseInt(text.slice(at + key.length, at + key.length + 12), 10);
}

function note(text: string): void {
  const arrived = now();
  bytes += text.length;
  if (!text.includes('{\\"match\\"') || numberAfter(text, countdownKey) !== 0) return;
  if (noted + 3 > arrivals.length) {
    const larger = new Float64Array(arrivals.length * 2);
    larger.set(arrivals);
    arrivals = larger;
  }
  arrivals[noted++] = numberAfter(text, idKey);
  arrivals[noted++] = numberAfter(text, stepKey);
  arrivals[noted++] = arrived;
}

/** A phone, greeted and in the queue; null when the server did not take it within 20 s. */
function open(index: number): Promise<WebSocket | null> {
  const socket = new WebSocket(`${setup.socketUrl}&token=bench-${index}`, {
    skipUTF8Validation: true,
    perMessageDeflate: false,
  });
  return new Promise((resolve) => {
    const giveUp = setTimeout(() => {
      socket.terminate();
      resolve(null);
    }, 20_000);
    socket.once("error", () => {
      clearTimeout(giveUp);
      resolve(null);
    });
    let greeted = false;
    socket.on("message", (data: Buffer) => {
      if (noting) note(data.toString());
      if (!greeted && data.includes(connectionEvents.greeting)) {
        greeted = true;
        // Engine.IO 3 clients ping; the server drops one that stays silent too long.
        setInterval(() => socket.send("2"), 20_000).unref();
        socket.send(`42${JSON.stringify([connectionEvents.multiplayerJoin])}`);
        socket.send(`42${JSON.stringify([multiplayerEvents.play])}`);
        clearTimeout(giveUp);
        resolve(socket);
      }
    });
  });
}

async function connectAll(): Promise<void> {
  const batch = 50;
  for (let start = 0; start < setup.count && now() < setup.openUntil; start += batch) {
    const opened = await Promise.all(
      Array.from({ length: Math.min(batch, setup.count - start) }, (_, k) => open(setup.first + start + k)),
    );
    for (const socket of opened) if (socket) sockets.push(socket);
  }
  sockets.forEach((socket, k) => {
    // A turn every two seconds, spread over the phones: left, then down again.
    let seq = 0;
    setTimeout(
      () => {
        setInterval(() => {
          seq += 1;
          const turn = { seq, direction: seq % 2 === 1 ? "left" : "down" };
          socket.send(`42${JSON.stringify([multiplayerEvents.turn, turn])}`);
        }, 2_000).unref();
      },
      (k * 37) % 2_000,
    ).unref();
  });
}

port.on("message", (message: ToPhones) => {
  if ("window" in message) {
    bytes = 0;
    noted = 0;
    windowFrom = now();
    noting = true;
  } else if ("report" in message) {
    noting = false;
    const report = {
      arrivals: arrivals.slice(0, noted),
      bytes,
      phones: sockets.length,
      seconds: (now() - windowFrom) / 1000,
    };
    port.postMessage({ report } satisfies FromPhones);
  } else if ("close" in message) {
    for (const socket of sockets) socket.terminate();
    process.exit(0);
  }
});

await connectAll();
port.postMessage({ connected: sockets.length } satisfies FromPhones);
