import type { FastifyBaseLogger } from "fastify";
import type { Socket } from "socket.io";
import { z } from "zod";
import { onClientEvent } from "./clientEvents";

/** Longest report kept; a store error's text is far shorter, and logs must not grow without bound. */
export const maxReportLength = 2000;

/** The text of a store failure the app reports, e.g. "permission-denied: Missing or insufficient ...". */
export const errorReportSchema = z.string().max(maxReportLength);

/** "/errorRequestFirebase": a client's data service could not reach the store; the operator sees it in the log. */
export function handleErrorReports(socket: Socket, log: FastifyBaseLogger): void {
  onClientEvent(socket, log, "/errorRequestFirebase", errorReportSchema, (text) => {
    log.warn({ connection: socket.id, report: text }, "a client reported a failed store request");
  });
}
