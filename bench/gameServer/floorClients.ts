/**
 * A worker thread of the floor's clients: one plain WebSocket per client, in its room; every client counts
 * the frames it received in the measured window, the first ones of each room (the observers) also time
 * each frame from its send time (its first row's score) to its arrival.
 */
import { parentPort, workerData } from "node:worker_threads";
import { WebSocket } from "ws";

export interface FloorClientsSetup {
  module: string;
  url: string;
  first: number;
  count: number;
  rooms: number;
  /** clients of each room that time the frames */
  observersPerRoom: number;
}
export type ToFloorClients = { window: { from: number; to: number } } | { report: true } | { close: true };
export type FromFloorClients =
  { connected: number } | { report: { frames: number; lags: number[]; bytes: number } };

const setup = workerData as FloorClientsSetup;
const port = parentPort;
if (!port) throw new Error("floorClients.ts runs as a worker thread");
const now = () => performance.timeOrigin + performance.now();

const sockets: WebSocket[] = [];
let window = { from: Number.POSITIVE_INFINITY, to: Number.NEGATIVE_INFINITY };
let frames = 0;
let bytes = 0;
const lags: number[] = [];

function open(index: number): Promise<WebSocket> {
  const socket = new WebSocket(`${setup.url.replace(/^http/, "ws")}/?room=${index % setup.rooms}`, {
    skipUTF8Validation: true,
    perMessageDeflate: false,
  });
  const observer = index < setup.rooms * setup.observersPerRoom;
  socket.on("message", (data: Buffer) => {
    const arrived = now();
    bytes += data.length;
    if (arrived < window.from || arrived > window.to) return;
    frames += 1;
    if (!observer) return;
    const [, text] = JSON.parse(data.toString("utf8", 2)) as [string, string];
    const rows = Object.values(JSON.parse(text) as Record<string, { score: number }[]>)[0] ?? [];
    lags.push(arrived - (rows[0]?.score ?? arrived));
  });
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

port.on("message", (message: ToFloorClients) => {
  if ("window" in message) window = message.window;
  if ("report" in message) port.postMessage({ report: { frames, lags, bytes } } satisfies FromFloorClients);
  if ("close" in message) {
    for (const socket of sockets) socket.terminate();
    process.exit(0);
  }
});

for (let start = 0; start < setup.count; start += 50) {
  const batch = Array.from({ length: Math.min(50, setup.count - start) }, (_, k) =>
    open(setup.first + start + k),
  );
  sockets.push(...(await Promise.all(batch)));
}
port.postMessage({ connected: sockets.length } satisfies FromFloorClients);
