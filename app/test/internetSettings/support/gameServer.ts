/*
 * Starts a Socket.IO server on a free local port for tests that need to see what the app's client
 * sends. Each incoming event goes into one shared list and then to whoever is waiting for its
 * name. Clients made here are remembered, so that closing can disconnect them before the server
 * stops.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import io from "socket.io-client";
import type { RoomSocket } from "../../../src/gameServer/RoomSocket";

export interface ReceivedEvent {
  event: string;
  args: unknown[];
}

/** A real Socket.IO 4 server that accepts the app's v2 clients and records every event it receives. */
export interface RecordingGameServer {
  url: string;
  received: ReceivedEvent[];
  /** Resolves with the first received event of that name. */
  next(event: string): Promise<ReceivedEvent>;
  /** A v2 client like the app's: websocket only, not connected until `connect()`. */
  client(): RoomSocket;
  close(): Promise<void>;
}

export async function startRecordingGameServer(): Promise<RecordingGameServer> {
  const http = createServer();
  // Version 2 clients speak Engine.IO protocol 3, which a version 4 server refuses unless
  // allowEIO3 is set.
  const server = new Server(http, { allowEIO3: true, transports: ["websocket"] });
  const received: ReceivedEvent[] = [];
  const waiters: { event: string; resolve: (e: ReceivedEvent) => void }[] = [];
  server.on("connection", (socket) => {
    socket.onAny((event: string, ...args: unknown[]) => {
      const entry = { event, args };
      received.push(entry);
      // The filter yields a copy, so removing waiters from the original list does not upset the
      // loop.
      for (const waiter of waiters.filter((w) => w.event === event)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(entry);
      }
    });
  });
  // Port 0 lets the system choose; the port is known only after listening has begun.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const clients: RoomSocket[] = [];
  return {
    url,
    received,
    next(event) {
      // An event already received answers at once, so asking twice for a name gives the same first
      // entry.
      const seen = received.find((e) => e.event === event);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ event, resolve }));
    },
    client() {
      // Without forceNew, clients of the same URL could share one connection.
      const socket = io(url, { transports: ["websocket"], autoConnect: false, forceNew: true }) as RoomSocket;
      clients.push(socket);
      return socket;
    },
    async close() {
      for (const socket of clients) socket.disconnect();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
