/**
 * JSON over HTTP to the local server. Every answer is checked against its schema; a refusal becomes an
 * `ApiError` with the server's code and sentence, and a network failure the code "unavailable".
 */
import { errorBodySchema } from "@velmora/protocol/apiErrors";
import type { z } from "zod/mini";

/** The part of `fetch` the adapter uses; the page's own `fetch` and Node's both fit. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; json(): Promise<unknown> }>;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export class HttpApi {
  constructor(
    private readonly baseUrl: string,
    private readonly fetch: FetchLike,
    private readonly token: () => string | null,
    /** told when the server no longer knows the token it was sent */
    private readonly onTokenRefused: (token: string) => void,
  ) {}

  async call<S extends z.ZodMiniType>(
    method: "GET" | "POST",
    path: string,
    body: unknown,
    schema: S,
  ): Promise<z.infer<S>> {
    const token = this.token();
    const headers: Record<string, string> = { accept: "application/json" };
    if (token) headers.authorization = `Bearer ${token}`;
    if (method === "POST") headers["content-type"] = "application/json";
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      response = await this.fetch(`${this.baseUrl}${path}`, {
        method,
        headers,
        body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
      });
    } catch (error) {
      throw new ApiError(0, "unavailable", `The server cannot be reached: ${describe(error)}`);
    }
    let payload: unknown;
    try {
      payload = await response.json();
    } catch {
      // Not JSON: a proxy or a server that is starting or stopping answered.
      throw new ApiError(
        response.status,
        "unavailable",
        `The server answered ${response.status} without data.`,
      );
    }
    if (response.status >= 200 && response.status < 300) {
      const parsed = schema.safeParse(payload);
      if (!parsed.success)
        throw new ApiError(response.status, "internal", "The server sent an answer that is not understood.");
      return parsed.data;
    }
    const refusal = errorBodySchema.safeParse(payload);
    if (response.status === 401 && token) this.onTokenRefused(token);
    if (!refusal.success)
      throw new ApiError(response.status, "internal", `The server answered ${response.status}.`);
    throw new ApiError(response.status, refusal.data.error.code, refusal.data.error.message);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
