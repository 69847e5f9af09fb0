/**
 * A load balancer's checks. `GET /api/health`: the process answers at all. `GET /api/ready`: it can serve
 * players now, or 503 with the first reason it cannot, e.g. {"ready":false,"reason":"stopping"}; a
 * stopping process answers so at once, before it lets its connections go.
 */
import type { FastifyInstance } from "fastify";

/** One condition of readiness: null when it holds, otherwise why not. */
export type ReadinessCheck = () => string | null | Promise<string | null>;

export function registerHealthRoutes(app: FastifyInstance, checks: readonly ReadinessCheck[]): void {
  app.get("/api/health", async () => ({ ok: true }));
  app.get("/api/ready", async (_request, reply) => {
    for (const check of checks) {
      const reason = await Promise.resolve()
        .then(check)
        .catch((error: unknown) => `the check failed: ${String(error)}`);
      if (reason !== null) return reply.code(503).send({ ready: false, reason });
    }
    return { ready: true };
  });
}
