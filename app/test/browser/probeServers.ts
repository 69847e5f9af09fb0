/*
 * Vitest global setup that starts loopback servers for the connectivity tests: one answers over
 * HTTP, one accepts connections and stays mute, and a third is closed again so that its port
 * refuses. The port numbers reach the tests through the provided key "probePorts". The returned
 * function ends the two servers still running.
 */
import { createServer, type Server } from "node:http";
import { createServer as createTcpServer, type Socket, type Server as TcpServer } from "node:net";
import type { TestProject } from "vitest/node";

/** Ports of the local servers that the connectivity tests probe. */
export interface ProbePorts {
  /** answers "GET /api/ping" the way the app's server does, to any origin */
  ping: number;
  /** accepts connections and never answers */
  silent: number;
  /** nothing listens there */
  closed: number;
}

declare module "vitest" {
  export interface ProvidedContext {
    probePorts: ProbePorts;
  }
}

function listen(server: Server | TcpServer): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (address === null || typeof address === "string") reject(new Error("No port"));
      else resolve(address.port);
    });
  });
}

function close(server: Server | TcpServer): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const ping = createServer((request, response) => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (request.method === "GET" && request.url === "/api/ping") {
      response.setHeader("Content-Type", "application/json");
      response.end(JSON.stringify({ ok: true }));
    } else {
      response.statusCode = 404;
      response.end();
    }
  });
  const held: Socket[] = [];
  const silent = createTcpServer((socket) => held.push(socket));
  const closedServer = createTcpServer();
  const ports: ProbePorts = {
    ping: await listen(ping),
    silent: await listen(silent),
    closed: await listen(closedServer),
  };
  // Closing gives up a port that was free a moment ago, so connections to it are refused unless
  // another process takes it.
  await close(closedServer);
  project.provide("probePorts", ports);
  return async () => {
    // A server's close callback waits for open connections, so the held sockets must go first or
    // the teardown would hang.
    for (const socket of held) socket.destroy();
    ping.closeAllConnections();
    await Promise.all([close(ping), close(silent)]);
  };
}
