/**
 * The floor the game server is measured against: a plain Node process with `ws` that sends each room's
 * top-10 frame, encoded as the game server encodes it, ten times a second to every client of the room:
 * no Socket.IO, no room state, one encoding per room and frame. The first row's score carries the send
 * time, so that the clients can time the frame. Prints its address; answers "stats" as server.ts does,
 * with the frames sent to each room so far.
 */
import { competitionModes, roomEvents } from "@velmora/protocol/gameWire";
import { type WebSocket, WebSocketServer } from "ws";
import { floorFramesPerSecond } from "./floor";

const listLength = 10;
/** Names like the bench's players in a room of thousands. */
const firstName = 4_000;

const server = new WebSocketServer({
  host: "127.0.0.1",
  port: 0,
  perMessageDeflate: false,
  clientTracking: false,
});
const members = competitionModes.map(() => new Set<WebSocket>());
server.on("connection", (socket, request) => {
  const room = Number(new URL(request.url ?? "/", "http://127.0.0.1").searchParams.get("room") ?? 0);
  const sockets = members[room % members.length] as Set<WebSocket>;
  sockets.add(socket);
  socket.on("close", () => sockets.delete(socket));
  socket.on("error", () => sockets.delete(socket));
});

function frame(room: number, sentAt: number): Buffer {
  const mode = competitionModes[room] as (typeof competitionModes)[number];
  const events = roomEvents(mode);
  const rows = Array.from({ length: listLength }, (_, k) => ({
    name: `P${firstName + room + k * members.length}`,
    score: k === 0 ? Math.round(sentAt * 100) / 100 : 100 - k,
    winLoose: "",
  }));
  return Buffer.from(
    `42${JSON.stringify([events.scoreboard, JSON.stringify({ [events.scoreboardMember]: rows })])}`,
  );
}

/** frames sent to each room so far: the clients' due, whatever the timer's drift */
let ticks = 0;
setInterval(() => {
  ticks += 1;
  const sentAt = performance.timeOrigin + performance.now();
  members.forEach((sockets, room) => {
    if (sockets.size === 0) return;
    const data = frame(room, sentAt);
    for (const socket of sockets) socket.send(data, { binary: false });
  });
}, 1000 / floorFramesPerSecond);

server.on("listening", () => {
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
});

process.on("message", (message) => {
  if (message === "stats") {
    process.send?.({ cpu: process.cpuUsage(), rss: process.memoryUsage().rss, at: performance.now(), ticks });
  }
  if (message === "stop") server.close(() => process.exit(0));
});
