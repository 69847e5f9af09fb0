/**
 * The multiplayer server: its own Socket.IO endpoint on its own port (34268 by default), Engine.IO 3
 * over WebSocket only, like the game server. Each connection is greeted with "fromServer" and its
 * identifier; after "/connectMulti" the connection gets "ForMultiplayer" with the multiplayer state,
 * e.g. {"playersConnected": 2}, and gets it again after every change.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { connectionEvents } from "@velmora/protocol/gameWire";
import type { FastifyBaseLogger } from "fastify";
import { Server } from "socket.io";
import { dropUnknownEvents, onClientEvent } from "../gameServer/clientEvents";
import { gameSocketOptions } from "../gameServer/gameServer";
import { noArgument } from "../gameServer/payloads";

const joinedChannel = "multiplayer";

export interface MultiplayerServer {
  /** e.g. "http://127.0.0.1:34268" */
  url: string;
  close(): Promise<void>;
}

export async function startMultiplayerServer(
  port: number,
  host: string,
  log: FastifyBaseLogger,
): Promise<MultiplayerServer> {
  const http = createServer((_request, response) => response.writeHead(404).end());
  const io = new Server(http, { ...gameSocketOptions, maxHttpBufferSize: 4 * 1024 });
  const joined = new Set<string>();

  const announce = () =>
    io
      .to(joinedChannel)
      .emit(connectionEvents.multiplayerState, JSON.stringify({ playersConnected: joined.size }));

  io.on("connection", (socket) => {
    onClientEvent(socket, log, connectionEvents.multiplayerJoin, noArgument, () => {
      if (joined.has(socket.id)) return;
      joined.add(socket.id);
      void socket.join(joinedChannel);
      announce();
    });
    dropUnknownEvents(socket, log);
    socket.on("disconnect", () => {
      if (joined.delete(socket.id)) announce();
    });
    socket.emit(connectionEvents.greeting, socket.id);
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", (error: NodeJS.ErrnoException) => {
      io.close();
      reject(error.code === "EADDRINUSE" ? new Error(portTakenMessage(port)) : error);
    });
    http.listen(port, host, () => resolve());
  });
  const address = http.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        io.disconnectSockets(true);
        io.close(() => resolve());
      }),
  };
}

/** Of several processes on one machine, one runs the multiplayer server: the others are told to leave it. */
function portTakenMessage(port: number): string {
  return (
    `The multiplayer server's port ${port} is taken, most likely by another Velmora process that runs it: ` +
    "set VELMORA_MULTIPLAYER_PORT=off for this process (or another free port)."
  );
}
