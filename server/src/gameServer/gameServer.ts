import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { Server, type Socket } from "socket.io";
import { AddressCap } from "./addressCap";
import { handleErrorReports } from "./errorReports";

/** Adds the handlers of one part of the protocol (error reports, lobbies, rooms, ...) to a new connection. */
export type ConnectionHandlers = (socket: Socket, log: FastifyBaseLogger) => void;

export interface GameServerEndpoint {
  readonly io: Server;
  /** Ends every connection; the HTTP server itself is left to its owner. */
  close(): void;
}

const defaultHandlers: readonly ConnectionHandlers[] = [handleErrorReports];

export interface GameServerLimits {
  /** connections from one network address at once; more are refused at the handshake */
  maxConnectionsPerAddress: number;
}

/** What the endpoint reads of an Engine.IO connection. */
interface EngineConnection {
  request: { socket: { remoteAddress?: string } };
  once(event: "close", listener: () => void): void;
}

const defaultLimits: GameServerLimits = { maxConnectionsPerAddress: 32 };

/**
 * The game server's Socket.IO endpoint on the app's own port ("/socket.io"). The app's client speaks the
 * Socket.IO 2 protocol over WebSocket only, hence Engine.IO 3 and no long-polling. Each new connection is
 * greeted with "fromServer" and its identifier. Its connections end when the Fastify server closes.
 */
export function attachGameServer(
  app: FastifyInstance,
  handlers: readonly ConnectionHandlers[] = defaultHandlers,
  limits: GameServerLimits = defaultLimits,
): GameServerEndpoint {
  const log = app.log;
  const perAddress = new AddressCap(limits.maxConnectionsPerAddress);
  const io = new Server(app.server, {
    allowRequest: (request, answer) => answer(null, perAddress.hasRoom(request.socket.remoteAddress ?? "")),
    allowEIO3: true,
    transports: ["websocket"],
    serveClient: false,
    // Other WebSocket endpoints share this port: upgrades outside "/socket.io" are theirs to answer.
    destroyUpgrade: false,
    maxHttpBufferSize: 64 * 1024,
  });

  io.engine.on("connection", (connection: EngineConnection) => {
    const address = connection.request.socket.remoteAddress ?? "";
    perAddress.opened(address);
    connection.once("close", () => perAddress.closed(address));
  });

  io.on("connection", (socket) => {
    log.info({ connection: socket.id }, "game server: connection");
    for (const add of handlers) add(socket, log);
    socket.emit("fromServer", socket.id);
  });

  const close = () => {
    io.disconnectSockets(true);
    // Not io.close(): that would also close the HTTP server, which belongs to Fastify.
    io.engine.close();
  };
  // Open WebSockets would otherwise keep the HTTP server from closing.
  app.addHook("preClose", (done) => {
    close();
    done();
  });
  return { io, close };
}
