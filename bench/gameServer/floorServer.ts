/**
 * The floor the game server is measured against: a plain Node process with `ws`, for the same load
 * generators (it greets them as the game server does and takes their joins and scores). Each room's
 * first ten rows go out as the game server sends them (`42["ForRoom…","{\"tabPlayers…\":[…]}"]`),
 * encoded once per room and window, to every member of the room, once per fold window when they
 * changed: no Socket.IO, no accounts, no stored state. Prints its address; answers "stats" as server.ts
 * does.
 */
import { type CompetitionMode, competitionModes, roomEvents } from "@velmora/protocol/gameWire";
import { type WebSocket, WebSocketServer } from "ws";
import { foldWindowMs, listLength } from "../../server/src/gameServer/scoreboardFold";

interface Room {
  mode: CompetitionMode;
  members: Set<WebSocket>;
  scores: Map<string, number>;
  changed: boolean;
  lastList: string;
}

const rooms = competitionModes.map(
  (mode): Room => ({ mode, members: new Set(), scores: new Map(), changed: false, lastList: "" }),
);
/** each client event's room and what it does there */
const eventRoom = new Map<string, { room: Room; does: "join" | "score" }>();
for (const room of rooms) {
  const events = roomEvents(room.mode);
  eventRoom.set(events.join, { room, does: "join" });
  eventRoom.set(events.score, { room, does: "score" });
}

const server = new WebSocketServer({
  host: "127.0.0.1",
  port: 0,
  perMessageDeflate: false,
  clientTracking: false,
});
let connections = 0;
server.on("connection", (socket) => {
  const id = `floor${connections++}`;
  socket.send(`0${JSON.stringify({ sid: id, upgrades: [], pingInterval: 25_000, pingTimeout: 20_000 })}`);
  socket.send("40");
  socket.send(`42${JSON.stringify(["fromServer", id])}`);
  let name = "";
  const joined = new Set<Room>();
  socket.on("message", (data: Buffer) => {
    if (data.length === 1 && data[0] === 0x32) {
      socket.send("3");
      return;
    }
    if (data[0] !== 0x34 || data[1] !== 0x32) return;
    const [event, argument] = JSON.parse(data.toString("utf8", 2)) as [string, unknown];
    const target = eventRoom.get(event);
    if (!target) return;
    const { room, does } = target;
    if (does === "join" && typeof argument === "string") {
      name = argument;
      room.members.add(socket);
      joined.add(room);
    } else if (does === "score" && typeof argument === "number" && joined.has(room)) {
      room.scores.set(name, argument);
    } else return;
    room.changed = true;
  });
  socket.on("close", () => {
    for (const room of joined) {
      room.members.delete(socket);
      room.scores.delete(name);
      room.changed = true;
    }
  });
});

/** The first rows by score, highest first. */
function firstRows(scores: Map<string, number>): { name: string; score: number; winLoose: string }[] {
  const top: [string, number][] = [];
  for (const entry of scores) {
    if (top.length === listLength && entry[1] <= (top[listLength - 1] as [string, number])[1]) continue;
    let at = top.length;
    while (at > 0 && (top[at - 1] as [string, number])[1] < entry[1]) at -= 1;
    top.splice(at, 0, entry);
    if (top.length > listLength) top.pop();
  }
  return top.map(([name, score]) => ({ name, score, winLoose: "" }));
}

setInterval(() => {
  for (const room of rooms) {
    if (!room.changed) continue;
    room.changed = false;
    const events = roomEvents(room.mode);
    const list = JSON.stringify({ [events.scoreboardMember]: firstRows(room.scores) });
    if (list === room.lastList) continue;
    room.lastList = list;
    const data = Buffer.from(`42${JSON.stringify([events.scoreboard, list])}`);
    for (const socket of room.members) socket.send(data, { binary: false });
  }
}, foldWindowMs);

server.on("listening", () => {
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
});

process.on("message", (message) => {
  if (message === "stats") {
    process.send?.({ cpu: process.cpuUsage(), rss: process.memoryUsage().rss, at: performance.now() });
  }
  if (message === "stop") server.close(() => process.exit(0));
});
