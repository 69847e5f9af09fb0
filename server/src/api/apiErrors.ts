/** Every refusal of the API answers `{ error: { code, message } }` with a matching status. */
import type { ErrorBody } from "@velmora/protocol/apiErrors";
import { StoreError, type StoreErrorCode } from "@velmora/protocol/documents";
import { describeIssue } from "@velmora/protocol/storeWire";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { safeParse } from "zod/mini";
import type * as zc from "zod/v4/core";
import { AuthRefusal, authStatus } from "../auth/AuthRefusal";
import { storeFailure } from "../store/postgres/pgTransaction";

export const storeStatus: Record<StoreErrorCode, number> = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  aborted: 409,
  internal: 500,
  unavailable: 503,
};

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).type("application/json").send(errorBody(code, message));
}

/** Parses an untrusted body or message; a mismatch is an "invalid-argument" refusal naming the problem. */
export function parseInput<S extends zc.$ZodType>(schema: S, input: unknown): zc.output<S> {
  const parsed = safeParse(schema, input);
  if (!parsed.success) throw new StoreError("invalid-argument", describeIssue(parsed.error));
  return parsed.data;
}

/** Turns any failure of a request into a refusal the app understands; unexpected faults are logged. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof StoreError)
      return sendError(reply, storeStatus[error.code], error.code, error.message);
    if (error instanceof AuthRefusal)
      return sendError(reply, authStatus[error.code], error.code, error.message);
    const code = (error as { code?: unknown }).code;
    if (code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return sendError(reply, 413, "invalid-argument", "The request is too large.");
    }
    if (code === "SQLITE_BUSY") {
      return sendError(reply, 503, "unavailable", "The store is busy. Please try again.");
    }
    // A database connection lost on any path (a session's check, the bookkeeping, the store).
    const failure = storeFailure(error);
    if (failure instanceof StoreError) {
      return sendError(reply, storeStatus[failure.code], failure.code, failure.message);
    }
    const status = (error as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      // Malformed JSON, a wrong content type, an empty body...: the framework's own sentence says which.
      return sendError(reply, status, "invalid-argument", `The request is not valid: ${error.message}`);
    }
    request.log.error({ err: error }, "request failed");
    return sendError(reply, 500, "internal", "Something went wrong on the server. Please try again.");
  });
}
