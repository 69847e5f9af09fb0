import type { Globals } from "../globals/globals";
import type { RoomSocket } from "./RoomSocket";
import { rejoinAfterReconnect } from "./roomRejoin";

/** Makes a not-yet-connected game-server client for an address, e.g. "http://127.0.0.1:8080". */
export type SocketFactory = (address: string) => Promise<RoomSocket>;

/**
 * The app's client: Socket.IO 2 (the game server speaks Engine.IO 3), WebSocket only, connected by the
 * caller. Loaded on first use, so the login screen does not download it.
 */
export const createGameServerSocket: SocketFactory = async (address) => {
  const { default: io } = await import("socket.io-client");
  const socket = io(address, { transports: ["websocket"], autoConnect: false });
  rejoinAfterReconnect(socket);
  return socket;
};

export interface SharedConnectionDeps {
  globals: Pick<Globals, "socket" | "connectionId" | "playerName">;
  log(line: string): void;
  createSocket?: SocketFactory;
}

/**
 * Opens the shared game-server connection and puts it in `globals.socket`, replacing any earlier one. The
 * server's "fromServer" greeting carries the connection's identifier, kept in `globals.connectionId`.
 */
export async function openSharedConnection(address: string, deps: SharedConnectionDeps): Promise<RoomSocket> {
  const { globals, log } = deps;
  const socket = await (deps.createSocket ?? createGameServerSocket)(address);
  globals.socket = socket;
  socket.connect();
  socket.on("connect", () => log("connectded"));
  socket.on("fromServer", (identifier: unknown) => {
    if (typeof identifier !== "string") {
      log(`fromServer ignored: the identifier is not a text (${typeof identifier})`);
      return;
    }
    log("------------------------------   Save user connected -------------------------------");
    log(identifier);
    globals.connectionId = identifier;
    log(`${globals.playerName} ${globals.connectionId}`);
  });
  return socket;
}

/** Log-out: the connection in the slot loses every listener and is closed. */
export function closeSharedConnection(globals: Pick<Globals, "socket">): void {
  const socket = globals.socket;
  if (socket === null) return;
  socket.removeAllListeners();
  socket.disconnect();
}
