/**
 * A load balancer in front of several server processes, as a deployment puts one: plain TCP, no sticky
 * sessions. Each new connection goes to the first target that accepts it, in the order of `targets`
 * (round-robin: starting one target further for each connection); with no targets, connections are
 * refused.
 */
import { createConnection, createServer, type Socket } from "node:net";

export interface TcpBalancer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** the processes' addresses, e.g. ["http://127.0.0.1:40001"], tried in this order */
  targets: string[];
  close(): Promise<void>;
}

export async function startTcpBalancer(targets: string[], { roundRobin = false } = {}): Promise<TcpBalancer> {
  let turn = 0;
  const open = new Set<Socket>();
  const track = (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => open.delete(socket));
  };
  const balancer: Omit<TcpBalancer, "url"> = { targets, close: async () => {} };

  const route = (client: Socket, tried: number, first = 0) => {
    const { targets } = balancer;
    const target = tried < targets.length ? targets[(first + tried) % targets.length] : undefined;
    if (target === undefined) return void client.destroy();
    const { hostname, port } = new URL(target);
    const upstream = createConnection({ host: hostname, port: Number(port) });
    track(upstream);
    let connected = false;
    upstream.once("error", () => {
      if (connected) client.destroy();
      else route(client, tried + 1, first);
    });
    upstream.once("connect", () => {
      connected = true;
      client.pipe(upstream).pipe(client);
      client.once("close", () => upstream.destroy());
      upstream.once("close", () => client.destroy());
    });
  };

  const server = createServer((client) => {
    track(client);
    client.on("error", () => client.destroy());
    route(client, 0, roundRobin ? turn++ : 0);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return Object.assign(balancer, {
    url: `http://127.0.0.1:${port}`,
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  });
}
