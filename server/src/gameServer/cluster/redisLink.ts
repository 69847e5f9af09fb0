/** One info line when the connection to Redis is lost, and one when it is back. */
import type { FastifyBaseLogger } from "fastify";
import type { Redis } from "ioredis";

export function logRedisLink(client: Redis, log: FastifyBaseLogger): void {
  let lost = false;
  // "reconnecting" comes only after a loss, never after this process's own disconnect.
  client.on("reconnecting", () => {
    if (lost) return;
    lost = true;
    log.info("game server: the connection to Redis was lost; reconnecting");
  });
  client.on("ready", () => {
    if (!lost) return;
    lost = false;
    log.info("game server: the connection to Redis is back");
  });
}
