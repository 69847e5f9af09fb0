/**
 * The multiplayer server: its own Socket.IO endpoint on its own port (34268 by default), Engine.IO 3
 * over WebSocket only, like the game server. Each connection is greeted with "fromServer" and its
 * identifier; after "/connectMulti" it gets "ForMultiplayer" with {"playersConnected": n} after every
 * change, and, when it is bound to a signed-in account (the session credential of its handshake, as on
 * the game server), the player's record. Such a connection may then play: "/playMulti" queues it, its
 * turns come with "/turnMulti", and the match it is in comes back in "ForMultiplayer" at every step.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { DocumentStore } from "@velmora/protocol/documents";
import { connectionEvents, HANDSHAKE_TOKEN_PARAM } from "@velmora/protocol/gameWire";
import { directions, multiplayerEvents } from "@velmora/protocol/multiplayerWire";
import type { FastifyBaseLogger } from "fastify";
import { Server, type Socket } from "socket.io";
import { z } from "zod";
import { dropUnknownEvents, onClientEvent } from "../gameServer/clientEvents";
import { gameSocketOptions } from "../gameServer/gameServer";
import { noArgument } from "../gameServer/payloads";
import { type CredentialVerifier, readPlayerName } from "../gameServer/playerIdentity";
import type { HallPlayer, MatchHall } from "./matchHall";

const joinedChannel = "multiplayer";
const turnSchema = z.strictObject({
  seq: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  direction: z.enum(directions),
});
/** Events of one connection waiting for their turn; a client that sends faster loses the excess. */
const maxWaitingEvents = 64;
/** The joined count goes out at most this often. */
const announceEveryMs = 250;
/** Kept by a player who has no name on his record. */
const unnamed = "Player";

export interface MultiplayerServer {
  /** e.g. "http://127.0.0.1:34268" */
  url: string;
  close(): Promise<void>;
}

export interface MultiplayerDeps {
  hall: MatchHall;
  verifier: CredentialVerifier;
  store: DocumentStore;
  log: FastifyBaseLogger;
}

export async function startMultiplayerServer(
  port: number,
  host: string,
  deps: MultiplayerDeps,
): Promise<MultiplayerServer> {
  const { hall, log } = deps;
  const http = createServer((_request, response) => response.writeHead(404).end());
  const io = new Server(http, { ...gameSocketOptions, maxHttpBufferSize: 4 * 1024 });
  const joined = new Set<string>();

  // Changes close together make one count for everybody: a crowd joining at once would otherwise cost
  // every joined connection one message per newcomer.
  let announcing: NodeJS.Timeout | null = null;
  const announce = () => {
    announcing ??= setTimeout(() => {
      announcing = null;
      io.to(joinedChannel).emit(
        connectionEvents.multiplayerState,
        JSON.stringify({ playersConnected: joined.size }),
      );
    }, announceEveryMs);
  };

  io.on("connection", (socket) => {
    const link = { send: (text: string) => socket.emit(connectionEvents.multiplayerState, text) };
    // Events wait for the account check that opens every connection, and are then taken in order.
    let queue = bind(socket, deps).then((account) => {
      const player = account && { ...account, link };
      if (player) hall.returned(player);
      return player;
    });
    let waiting = 0;
    // The end of the connection is never dropped: it frees the player's place.
    const after = (run: (player: HallPlayer | null) => void, always = false) => {
      if (waiting >= maxWaitingEvents && !always) {
        log.warn({ connection: socket.id }, "multiplayer server: event dropped: too many waiting");
        return;
      }
      waiting++;
      queue = queue.then((player) => {
        waiting--;
        try {
          run(player);
        } catch (error) {
          log.error({ connection: socket.id, err: error }, "multiplayer server: handler failed");
        }
        return player;
      });
    };
    const refuse = (event: string) => {
      log.warn({ connection: socket.id, event }, "multiplayer server: refused without a signed-in account");
      link.send(JSON.stringify({ refused: "Sign in to play a match." }));
    };

    onClientEvent(socket, log, connectionEvents.multiplayerJoin, noArgument, () =>
      after((player) => {
        if (!joined.has(socket.id)) {
          joined.add(socket.id);
          void socket.join(joinedChannel);
          announce();
        }
        if (player) void hall.sendRecord(player);
      }),
    );
    onClientEvent(socket, log, multiplayerEvents.play, noArgument, () =>
      after((player) => (player ? hall.play(player) : refuse(multiplayerEvents.play))),
    );
    onClientEvent(socket, log, multiplayerEvents.computer, noArgument, () =>
      after((player) => player && hall.acceptComputer(player.account)),
    );
    onClientEvent(socket, log, multiplayerEvents.turn, turnSchema, (turn) =>
      after((player) => player && hall.turn(player.account, turn)),
    );
    onClientEvent(socket, log, multiplayerEvents.quit, noArgument, () =>
      after((player) => player && hall.quit(player.account, link)),
    );
    dropUnknownEvents(socket, log);
    socket.on("disconnect", (reason) => {
      if (joined.delete(socket.id)) announce();
      after((player) => {
        if (!player) return;
        // Leaving the screen closes the connection on purpose: that is a quit, not a lost connection.
        if (reason === "client namespace disconnect") hall.quit(player.account, link);
        else hall.dropped(player.account, link);
      }, true);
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
        if (announcing) clearTimeout(announcing);
        hall.close();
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

/** The signed-in account behind a connection's credential, with its player name; null without one. */
async function bind(
  socket: Socket,
  deps: MultiplayerDeps,
): Promise<{ account: string; name: string } | null> {
  const credential = socket.handshake.query[HANDSHAKE_TOKEN_PARAM];
  if (typeof credential !== "string") return null;
  try {
    const verified = await deps.verifier.verify(credential);
    if (!verified) return null;
    const name = await readPlayerName(deps.store, verified.playerDocument);
    return { account: verified.account, name: name || unnamed };
  } catch (error) {
    deps.log.warn({ connection: socket.id, err: error }, "multiplayer server: the account check failed");
    return null;
  }
}
