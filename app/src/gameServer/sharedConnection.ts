import { HANDSHAKE_TOKEN_PARAM } from "@velmora/protocol/gameWire";
import type { RoomSocket } from "./RoomSocket";
import { rejoinAfterReconnect } from "./roomRejoin";

/** The signed-in session's credential for the game server, asked afresh each time; null when there is none. */
export type SessionCredential = () => Promise<string | null>;

/**
 * Makes a not-yet-connected client for an address, e.g. "http://127.0.0.1:8080", that shows the session's
 * credential when it connects, if it is given one.
 */
export type SocketFactory = (address: string, credential?: SessionCredential) => Promise<RoomSocket>;

const handshakeQuery = (token: string | null): Record<string, string> =>
  token === null ? {} : { [HANDSHAKE_TOKEN_PARAM]: token };

/**
 * The app's client of the game and multiplayer servers: Socket.IO 2 (they speak Engine.IO 3), WebSocket
 * only, connected by the caller. A session credential rides in the handshake query, beside "EIO" and
 * "transport". A hosted ID token lasts an hour, so whenever the connection drops the credential is asked
 * again for the reconnection. That listener sits on the connection's manager, where the removal of the
 * socket's listeners at the end of every room game does not reach. Loaded on first use, so the login
 * screen does not download it.
 */
export const createGameServerSocket: SocketFactory = async (address, credential) => {
  const { default: io } = await import("socket.io-client");
  const socket = io(address, {
    transports: ["websocket"],
    autoConnect: false,
    query: handshakeQuery(credential ? await credential() : null),
  });
  rejoinAfterReconnect(socket);
  if (!credential) return socket;
  const manager = socket.io;
  const refresh = () =>
    credential().then(
      (token) => {
        manager.opts.query = handshakeQuery(token);
      },
      // The credential shown last stays; the server then decides.
      () => undefined,
    );
  manager.on("close", refresh);
  manager.on("reconnect_error", refresh);
  return socket;
};

/** What the connection reads and writes of the app's globals, which hold the socket and so are not imported here. */
export interface ConnectionGlobals {
  socket: RoomSocket | null;
  connectionId: string;
  playerName: string;
}

export interface SharedConnectionDeps {
  globals: ConnectionGlobals;
  log(line: string): void;
  credential: SessionCredential;
  createSocket?: SocketFactory;
}

/**
 * Opens the shared game-server connection and puts it in `globals.socket`, replacing any earlier one. The
 * server's "fromServer" greeting carries the connection's identifier, kept in `globals.connectionId`.
 */
export async function openSharedConnection(address: string, deps: SharedConnectionDeps): Promise<RoomSocket> {
  const { globals, log } = deps;
  const socket = await (deps.createSocket ?? createGameServerSocket)(address, deps.credential);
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
export function closeSharedConnection(globals: Pick<ConnectionGlobals, "socket">): void {
  const socket = globals.socket;
  if (socket === null) return;
  socket.removeAllListeners();
  socket.disconnect();
}
