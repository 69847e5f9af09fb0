/** Routes for this machine only (the dev mailbox, the test hooks): any other caller is refused. */
import type { FastifyInstance } from "fastify";

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** Register inside the routes' own plugin scope: the check applies to every route of the scope. */
export function answerOnlyThisMachine(app: FastifyInstance, refusal: string): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!loopback.has(request.socket.remoteAddress ?? "")) {
      return reply.code(403).send({ error: { code: "permission-denied", message: refusal } });
    }
  });
}
