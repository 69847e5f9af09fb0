import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerOptions } from "./config";
import { attachGameServer } from "./gameServer/gameServer";

export interface LocalStack {
  /** e.g. "http://127.0.0.1:8080" */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the local stack: the HTTP API and the built app on one port. */
export async function startLocalStack(options: ServerOptions): Promise<LocalStack> {
  const app = Fastify({ logger: { level: process.env.VELMORA_LOG_LEVEL ?? "warn" }, bodyLimit: 256 * 1024 });

  app.get("/api/ping", async () => ({ ok: true }));
  attachGameServer(app);

  if (existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: options.appDir, wildcard: false });
    // Client-side routes ("/solo", ...) all load the app's page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === "GET" && !request.url.startsWith("/api/")) return reply.sendFile("index.html");
      return reply.code(404).send({ error: "Not found" });
    });
  } else {
    app.log.warn(`no built app at ${options.appDir}; run the build first`);
  }

  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  return {
    url: `http://${options.host}:${port}`,
    app,
    close: () => app.close(),
  };
}
