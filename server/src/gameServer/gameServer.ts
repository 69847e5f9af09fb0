import { connectionEvents } from "@velmora/protocol/gameWire";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { Server, type Socket } from "socket.io";
import { gameMetrics } from "../metrics/serverMetrics";
import { AddressCap } from "./addressCap";
import { dropUnknownEvents } from "./clientEvents";
import { handleErrorReports } from "./errorReports";
import { defaultEventBudget, EventBudget, type EventBudgetLimits } from "./eventBudget";
import { RefusalTally } from "./refusalTally";
import { realTimers } from "./timers";

/**
 * Adds the handlers of one part of the protocol (error reports, lobbies, rooms, ...) to a new connection.
 * `refusals` logs the refusals of clients' events: its warnings are counted and written once per interval.
 */
export type ConnectionHandlers = (
  socket: Socket,
  log: FastifyBaseLogger,
  refusals: FastifyBaseLogger,
) => void;

export interface GameServerEndpoint {
  readonly io: Server;
  /**
   * Ends every connection's transport (each connection's own end handling runs); the HTTP server itself
   * is left to its owner. The clients see a lost connection, not a server's farewell, so they reconnect on
   * their own: to this server once it is back, or to another process behind the same address.
   */
  close(): Promise<void>;
}

/**
 * The app's client speaks Socket.IO 2 over WebSocket only: Engine.IO 3, no long-polling. A frame above
 * 64 KiB ends its connection; no event of the protocol comes near it.
 */
export const gameSocketOptions = {
  allowEIO3: true,
  transports: ["websocket" as const],
  serveClient: false,
  // Other WebSocket endpoints share this port: upgrades outside "/socket.io" are theirs to answer.
  destroyUpgrade: false,
  maxHttpBufferSize: 64 * 1024,
};

const defaultHandlers: readonly ConnectionHandlers[] = [handleErrorReports];

export interface GameServerLimits {
  /** connections from one network address at once; more are refused at the handshake */
  maxConnectionsPerAddress: number;
  /** the events one connection may send; above it the connection is ended */
  events: EventBudgetLimits;
}

/** What the endpoint reads of an Engine.IO connection. */
interface EngineConnection {
  request: { socket: { remoteAddress?: string } };
  once(event: "close", listener: () => void): void;
}

const defaultLimits: GameServerLimits = { maxConnectionsPerAddress: 32, events: defaultEventBudget };

/**
 * The game server's Socket.IO endpoint on the app's own port ("/socket.io"). Each new connection is greeted
 * with "fromServer" and its identifier; an event that no handler takes is logged and dropped. Its
 * connections end when the Fastify server closes.
 */
export function attachGameServer(
  app: FastifyInstance,
  handlers: readonly ConnectionHandlers[] = defaultHandlers,
  limits: GameServerLimits = defaultLimits,
): GameServerEndpoint {
  const log = app.log;
  const refusals = new RefusalTally(log, realTimers);
  const refusalLog = refusals.logger();
  const budget = limits.events;
  const perAddress = new AddressCap(limits.maxConnectionsPerAddress);
  const io = new Server(app.server, {
    ...gameSocketOptions,
    allowRequest: (request, answer) => answer(null, perAddress.hasRoom(request.socket.remoteAddress ?? "")),
  });

  io.engine.on("connection", (connection: EngineConnection) => {
    const address = connection.request.socket.remoteAddress ?? "";
    perAddress.opened(address);
    connection.once("close", () => perAddress.closed(address));
  });

  io.on("connection", (socket) => {
    log.info({ connection: socket.id }, "game server: connection");
    const events = new EventBudget(budget, Date.now());
    socket.use((_packet, next) => {
      if (events.take(Date.now())) return next();
      if (socket.connected) {
        gameMetrics.refused("event budget spent");
        log.warn({ connection: socket.id, perSecond: budget.perSecond }, "game server: event budget spent");
        socket.disconnect(true);
      }
    });
    for (const add of handlers) add(socket, log, refusalLog);
    dropUnknownEvents(socket, refusalLog);
    socket.on("disconnect", (reason) => {
      // A frame above the size limit or one that does not parse ends the connection, never the server.
      if (reason === "transport error" || reason === "parse error") {
        log.warn({ connection: socket.id, reason }, "game server: connection dropped");
      } else {
        log.info({ connection: socket.id, reason }, "game server: disconnection");
      }
    });
    socket.emit(connectionEvents.greeting, socket.id);
  });

  const close = async () => {
    refusals.flush();
    const ended = [...io.of("/").sockets.values()].map(
      (socket) => new Promise((resolve) => socket.once("disconnect", resolve)),
    );
    // Not io.close(): that would also close the HTTP server, which belongs to Fastify. Nor
    // disconnectSockets(): a client told to disconnect does not try again.
    io.engine.close();
    let giveUp: NodeJS.Timeout | undefined;
    const late = new Promise((resolve) => {
      giveUp = setTimeout(resolve, 5_000);
    });
    await Promise.race([Promise.all(ended), late]);
    clearTimeout(giveUp);
  };
  // Open WebSockets would otherwise keep the HTTP server from closing.
  app.addHook("preClose", async () => {
    await close();
  });
  return { io, close };
}
