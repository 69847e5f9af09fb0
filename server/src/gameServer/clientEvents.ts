import type { FastifyBaseLogger } from "fastify";
import type { Socket } from "socket.io";
import type { z } from "zod";
import { gameMetrics } from "../metrics/serverMetrics";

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
    gameMetrics.eventIn(event);
    const parsed = schema.safeParse(args[0]);
    // No event of the protocol has more than one argument, nor asks for an acknowledgement.
    if (!parsed.success || args.length > 1) {
      gameMetrics.refused("malformed payload");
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

/** Logs and drops every event that no handler of the connection takes. */
export function dropUnknownEvents(socket: Socket, log: FastifyBaseLogger): void {
  socket.onAny((event: unknown) => {
    if (typeof event !== "string" || socket.listeners(event).length === 0) {
      gameMetrics.refused("unknown event");
      log.warn({ connection: socket.id, event: String(event).slice(0, 80) }, "unknown event dropped");
    }
  });
}
