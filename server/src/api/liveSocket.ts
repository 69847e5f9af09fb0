/**
 * The live-subscription WebSocket at "/api/live". Only upgrades of that path are taken, so other servers
 * on the same port (the game server's Socket.IO) keep theirs. An address with as many sockets not signed
 * in as it may have is refused before the upgrade.
 */
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { livePath, maxLiveMessageBytes } from "@velmora/protocol/liveWire";
import { WebSocketServer } from "ws";
import type { AccountService } from "../auth/AccountService";
import type { ConnectionLimits } from "../limits";
import type { StoreEngine } from "../store/storeEngine";
import { LiveAdmission } from "./liveAdmission";
import { LiveConnection } from "./liveConnection";
import { createLiveWriters, type LiveWriterOptions } from "./liveWriters";

export interface LiveEndpoint {
  close(): void;
}

export function attachLiveSocket(
  server: Server,
  store: StoreEngine,
  accounts: AccountService,
  now: () => number,
  limits: ConnectionLimits,
  writerOptions: LiveWriterOptions,
  log: (message: string) => void,
): LiveEndpoint {
  // Without compression, a result is framed once and the same bytes go to every socket.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxLiveMessageBytes,
    perMessageDeflate: false,
  });
  const connections = new Set<LiveConnection>();
  const admission = new LiveAdmission<LiveConnection>(limits);
  // What a delivery of the store sends is gathered and written together, by several threads when large.
  const writers = createLiveWriters(writerOptions, log);
  const stopWriting = store.hub.deliverIn(writers);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== livePath) return;
    const address = request.socket.remoteAddress ?? "";
    if (!admission.mayOpen(address)) {
      socket.end("HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection = new LiveConnection(ws, socket, {
        store,
        accounts,
        now,
        limits,
        admission,
        address,
        writers,
      });
      connections.add(connection);
      ws.on("close", () => {
        connection.closed();
        connections.delete(connection);
      });
    });
  };
  server.on("upgrade", onUpgrade);

  const stopEnded = accounts.onSessionsEnded((hashes) => {
    const ended = new Set(hashes);
    for (const connection of connections) connection.sessionEnded(ended);
  });

  // Every socket's ping goes out in one delivery, written like a result.
  const heartbeat = setInterval(() => {
    writers.begin();
    try {
      for (const connection of connections) connection.heartbeat();
    } finally {
      writers.end();
    }
  }, limits.liveHeartbeatMs);
  heartbeat.unref();

  return {
    close() {
      clearInterval(heartbeat);
      stopEnded();
      server.off("upgrade", onUpgrade);
      for (const connection of connections) connection.close();
      wss.close();
      stopWriting();
      writers.close();
    },
  };
}
