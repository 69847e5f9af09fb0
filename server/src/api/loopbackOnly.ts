/**
 * Routes for this machine only (the dev mailbox, the faucet, the test hooks): any other caller is
 * refused, and so is a request that does not name this machine, as a page of another site would after
 * pointing its own name at this machine (DNS rebinding).
 */
import type { FastifyInstance } from "fastify";

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const localHostNames = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The host name of a Host header, e.g. "localhost" for "localhost:8080"; "" when there is none. */
function hostName(header: string | undefined): string {
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:]*)(?::\d+)?$/.exec(header ?? "");
  return match?.[1]?.toLowerCase() ?? "";
}

/** Register inside the routes' own plugin scope: the check applies to every route of the scope. */
export function answerOnlyThisMachine(app: FastifyInstance, refusal: string): void {
  app.addHook("onRequest", async (request, reply) => {
    const local =
      loopback.has(request.socket.remoteAddress ?? "") && localHostNames.has(hostName(request.headers.host));
    if (!local) {
      return reply.code(403).send({ error: { code: "permission-denied", message: refusal } });
    }
  });
}
