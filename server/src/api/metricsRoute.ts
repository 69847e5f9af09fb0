/**
 * `GET /metrics` for a Prometheus scraper: from this machine only, or, once the operator sets a token
 * (`VELMORA_METRICS_TOKEN`), from anywhere with `Authorization: Bearer <token>` and never without it.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { metricsRegistry } from "../metrics/serverMetrics";
import { sendError } from "./apiErrors";
import { answerOnlyThisMachine } from "./loopbackOnly";

/** Register inside a plugin scope of its own: the guard applies to the whole scope. */
export function registerMetricsRoute(app: FastifyInstance, token: string): void {
  if (token) {
    const expected = digest(token);
    app.addHook("onRequest", async (request, reply) => {
      const sent = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
      // Digests of equal length: the comparison takes the same time whatever was sent.
      if (!timingSafeEqual(digest(sent), expected)) {
        return sendError(reply, 401, "unauthenticated", "The metrics need the operator's bearer token.");
      }
    });
  } else {
    answerOnlyThisMachine(app, "The metrics answer only this machine unless VELMORA_METRICS_TOKEN is set.");
  }
  app.get("/metrics", async (_request, reply) => {
    reply.type(metricsRegistry.contentType);
    return metricsRegistry.metrics();
  });
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}
