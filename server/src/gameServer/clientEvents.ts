import type { FastifyBaseLogger } from "fastify";
import type { Socket } from "socket.io";
import type { z } from "zod";

/**
 * Registers one client event with its payload schema. A payload that does not match is logged and
 * dropped, and a handler that throws is logged: nothing a client sends can stop the server.
 */
export function onClientEvent<S extends z.ZodType>(
  socket: Socket,
  log: FastifyBaseLogger,
  event: string,
  schema: S,
  handle: (payload: z.infer<S>) => void,
): void {
  socket.on(event, (...args: unknown[]) => {
    const parsed = schema.safeParse(args[0]);
    if (!parsed.success) {
      log.warn({ connection: socket.id, event }, "game server: malformed payload dropped");
      return;
    }
    try {
      handle(parsed.data);
    } catch (error) {
      log.error({ connection: socket.id, event, err: error }, "game server: handler failed");
    }
  });
}
