import type { FastifyBaseLogger } from "fastify";
import type { Socket } from "socket.io";
import { z } from "zod";
import { onClientEvent } from "./clientEvents";

/** Longest part of a report that reaches the log; a store error's text is far shorter. */
export const maxLoggedReportLength = 500;
/** Reports one connection may send per second; the others are dropped, so no client can flood the log. */
export const maxReportsPerSecond = 10;

/** The text of a store failure the app reports, e.g. "permission-denied: Missing or insufficient ...". */
export const errorReportSchema = z.string();

/** "/errorRequestFirebase": a client's data service could not reach the store; the operator sees it in the log. */
export function handleErrorReports(socket: Socket, log: FastifyBaseLogger): void {
  let windowStart = 0;
  let inWindow = 0;
  onClientEvent(socket, log, "/errorRequestFirebase", errorReportSchema, (text) => {
    const now = Date.now();
    if (now - windowStart >= 1000) {
      windowStart = now;
      inWindow = 0;
    }
    inWindow += 1;
    if (inWindow > maxReportsPerSecond) {
      if (inWindow === maxReportsPerSecond + 1) {
        log.warn({ connection: socket.id }, "a client sends too many failure reports; dropping them");
      }
      return;
    }
    const report = text.length > maxLoggedReportLength ? `${text.slice(0, maxLoggedReportLength)}…` : text;
    log.warn({ connection: socket.id, report }, "a client reported a failed store request");
  });
}
