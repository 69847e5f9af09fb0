import type { FastifyInstance } from "fastify";

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * Answers every route of the plugin scope only to this machine; others get 403 with `refusal` as the
 * message, e.g. "The mailbox opens only on this machine.".
 */
export function answerOnlyThisMachine(scope: FastifyInstance, refusal: string): void {
  scope.addHook("onRequest", async (request, reply) => {
    if (!loopback.has(request.socket.remoteAddress ?? "")) {
      return reply.code(403).send({ error: { code: "permission-denied", message: refusal } });
    }
  });
}
