/**
 * Keeps the room game and the lobbies going across a lost connection. The client reconnects by itself
 * (possibly to another server process), but the new connection is in no lobby and no room: so the lobby
 * joins, room joins, marks and last scores sent are remembered, and sent again as soon as the connection
 * is back. What the game sent while it was away waits in the client's send buffer, which would go out
 * before those joins and be dropped by the server: it is taken out and sent after them, in its order, so
 * the server sees every score and mark in the order the game made them. The server gives the account its
 * last accepted score back on the re-join, so the game goes on. The re-join names the seed of the game
 * in progress, so that the server (any process) goes on checking that game rather than a new one.
 */
import {
  type CompetitionMode,
  competitionModes,
  type KindWord,
  kindEvents,
  kindWords,
  roomEvents,
} from "@velmora/protocol/gameWire";

/** A Socket.IO 2 client connection and its manager, whose events no listener clean-up removes. */
export interface ReconnectingSocket {
  emit(event: string, ...args: unknown[]): unknown;
  readonly connected: boolean;
  on(event: string, listener: (argument: unknown) => void): unknown;
  off(event: string, listener: (argument: unknown) => void): unknown;
  /** the Socket.IO 2 client's packets emitted while disconnected, each `data` being [event, ...args] */
  sendBuffer?: { data?: unknown[] }[];
  io: { on(event: "reconnect", listener: () => void): unknown };
}

/** What the game sent in one room since it joined. */
interface Seat {
  name: unknown;
  /** the seed the server gave the game the join started */
  seed?: unknown;
  score?: unknown;
  mark?: unknown;
}

type Sent =
  | { role: "lobbyJoin" | "lobbyLeave"; kind: KindWord }
  | { role: "join" | "leave" | "score" | "mark"; mode: CompetitionMode };

/** Event name → what it means for the re-join: only the events that put a connection somewhere. */
const sentEvents = new Map<string, Sent>();
for (const kind of kindWords) {
  const events = kindEvents(kind);
  sentEvents.set(events.lobbyJoin, { role: "lobbyJoin", kind });
  sentEvents.set(events.lobbyLeave, { role: "lobbyLeave", kind });
}
for (const mode of competitionModes) {
  const events = roomEvents(mode);
  for (const role of ["join", "leave", "score", "mark"] as const)
    sentEvents.set(events[role], { role, mode });
}

/** Watches what the socket sends and sends the lobby and room joins again after each reconnection. */
export function rejoinAfterReconnect(socket: ReconnectingSocket): void {
  const lobbies = new Set<KindWord>();
  const seats = new Map<CompetitionMode, Seat>();
  const send = socket.emit.bind(socket);
  const seedListeners = new Map<CompetitionMode, (seed: unknown) => void>();

  socket.emit = (event: string, ...args: unknown[]) => {
    const sent = sentEvents.get(event);
    if (sent) note(sent, args[0]);
    return send(event, ...args);
  };

  function note(sent: Sent, argument: unknown): void {
    if ("kind" in sent) {
      if (sent.role === "lobbyJoin") lobbies.add(sent.kind);
      else lobbies.delete(sent.kind);
      return;
    }
    if (sent.role === "join") return void joined(sent.mode, argument);
    if (sent.role === "leave") return void seats.delete(sent.mode);
    const seat = seats.get(sent.mode);
    if (seat) seat[sent.role] = argument;
  }

  /** A join's answer carries its game's seed; the listener is set again at each join, as the game's are. */
  function joined(mode: CompetitionMode, name: unknown): void {
    const seat: Seat = { name };
    seats.set(mode, seat);
    const seedEvent = roomEvents(mode).seed;
    const previous = seedListeners.get(mode);
    if (previous) socket.off(seedEvent, previous);
    const listener = (seed: unknown) => {
      if (seats.get(mode) === seat) seat.seed = seed;
    };
    seedListeners.set(mode, listener);
    socket.on(seedEvent, listener);
  }

  socket.io.on("reconnect", () => {
    const buffer = socket.sendBuffer ?? [];
    const waiting = buffer.splice(0);
    const waitingFor = (mode: CompetitionMode, role: Sent["role"]) =>
      waiting.some((packet) => {
        const sent = sentEvents.get(String(packet.data?.[0]));
        return sent !== undefined && "mode" in sent && sent.mode === mode && sent.role === role;
      });
    for (const kind of lobbies) send(kindEvents(kind).lobbyJoin);
    for (const [mode, seat] of seats) {
      // A join sent while away is among the waiting events, before that seat's scores.
      if (waitingFor(mode, "join")) continue;
      const events = roomEvents(mode);
      // A replayed game (it has a seed) goes on from its journal, where the scores sent are already; a
      // score sent again would be one its replay does not reach.
      const replayed = typeof seat.seed === "number";
      if (replayed) send(events.resume, seat.seed);
      send(events.join, seat.name);
      if ("score" in seat && !replayed && !waitingFor(mode, "score")) send(events.score, seat.score);
      // A new entry starts with the mark "": only a player who is out says so again. (A mark "" would
      // also open a second crypto game on the server, whose end the ranking would count twice.)
      if (typeof seat.mark === "string" && seat.mark !== "" && !waitingFor(mode, "mark")) {
        send(events.mark, seat.mark);
      }
    }
    // The client is not connected yet here: what is sent now is buffered too, and the buffer goes out in
    // its order once the server accepts the connection.
    if (socket.connected) for (const packet of waiting) send(...((packet.data ?? []) as [string]));
    else buffer.push(...waiting);
  });
}
