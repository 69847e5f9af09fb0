/**
 * The floor the game server is measured against: a plain Node process with `ws`, for the same load
 * generators (it greets them as the game server does and takes their joins and scores). Each room's
 * first ten rows go out as the game server sends them (`42["ForRoom…","{\"tabPlayers…\":[…]}"]`),
 * encoded once per room and window, to every member of the room when they changed, folded as
 * the game server folds them (the first change at once, then at most once per window): no Socket.IO, no accounts, no stored state. Prints its address; answers "stats" as server.ts
 * does.
 */
import { type CompetitionMode, competitionModes, roomEvents } from "@velmora/protocol/gameWire";
import { type WebSocket, WebSocketServer } from "ws";
import { foldWindowMs, listLength } from "../../server/src/gameServer/scoreboardFold";

interface Room {
  mode: CompetitionMode;
  members: Set<WebSocket>;
  /** each member's score and when it reached it (a sequence number) */
  scores: Map<string, { score: number; seq: number }>;
  pending: boolean;
  lastSent: number;
  lastList: string;
}

const rooms = competitionModes.map(
  (mode): Room => ({
    mode,
    members: new Set(),
    scores: new Map(),
    pending: false,
    lastSent: Number.NEGATIVE_INFINITY,
    lastList: "",
  }),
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
let reached = 0;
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
      if (!room.scores.has(name)) room.scores.set(name, { score: 0, seq: ++reached });
    } else if (does === "score" && typeof argument === "number" && joined.has(room)) {
      const entry = room.scores.get(name);
      if (entry && entry.score !== argument) {
        entry.score = argument;
        entry.seq = ++reached;
      }
    } else return;
    changed(room);
  });
  socket.on("close", () => {
    for (const room of joined) {
      room.members.delete(socket);
      room.scores.delete(name);
      changed(room);
    }
  });
});

type Ranked = [string, { score: number; seq: number }];
/** The game server's order: the higher score first, equal scores in the order they were reached. */
const ahead = ([, a]: Ranked, [, b]: Ranked) => a.score > b.score || (a.score === b.score && a.seq < b.seq);

/** The first rows of the room, in the game server's order. */
function firstRows(scores: Room["scores"]): { name: string; score: number; winLoose: string }[] {
  const top: Ranked[] = [];
  for (const entry of scores) {
    if (top.length === listLength && !ahead(entry, top[listLength - 1] as Ranked)) continue;
    let at = top.length;
    while (at > 0 && ahead(entry, top[at - 1] as Ranked)) at -= 1;
    top.splice(at, 0, entry);
    if (top.length > listLength) top.pop();
  }
  return top.map(([name, { score }]) => ({ name, score, winLoose: "" }));
}

/** As the game server folds: the first change after a quiet spell at once, later ones at the window's end. */
function changed(room: Room): void {
  if (room.pending) return;
  room.pending = true;
  setTimeout(() => send(room), Math.max(0, room.lastSent + foldWindowMs - performance.now()));
}

function send(room: Room): void {
  room.pending = false;
  room.lastSent = performance.now();
  const events = roomEvents(room.mode);
  const list = JSON.stringify({ [events.scoreboardMember]: firstRows(room.scores) });
  if (list === room.lastList) return;
  room.lastList = list;
  const data = Buffer.from(`42${JSON.stringify([events.scoreboard, list])}`);
  for (const socket of room.members) socket.send(data, { binary: false });
}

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
