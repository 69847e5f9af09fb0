import { z } from "zod/mini";

/**
 * A small JSON-RPC 2.0 client over HTTP POST. Each client numbers its requests from 1; a reply with an
 * "error" member fails with the text `RPCError: got code <code> with msg "<message>".`. Failure texts
 * never name the endpoint: its address is a secret setting.
 */

/** The part of an HTTP response the client reads. */
export interface HttpReply {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

/** An HTTP POST, e.g. `fetch` or one bound to a connection that a screen keeps. */
export type HttpPost = (
  url: string,
  init: { method: "POST"; headers: Record<string, string>; body: string },
) => Promise<HttpReply>;

const rpcError = z.object({ code: z.int(), message: z.string() });

export class JsonRpcError extends Error {
  constructor(
    readonly code: number,
    readonly rpcMessage: string,
  ) {
    super(`RPCError: got code ${code} with msg "${rpcMessage}".`);
    this.name = "JsonRpcError";
  }
}

export class JsonRpcClient {
  private nextId = 1;

  constructor(
    private readonly endpoint: string,
    private readonly post: HttpPost,
  ) {}

  /** Sends one call and gives its "result"; nothing is retried. */
  async call(method: string, params: readonly unknown[]): Promise<unknown> {
    if (this.endpoint === "") throw new Error("No chain endpoint is configured.");
    const id = this.nextId++;
    let answer: HttpReply;
    try {
      answer = await this.post(this.endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ jsonrpc: "2.0", method, params, id }),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The chain endpoint cannot be reached (${reason}).`);
    }
    if (!answer.ok) throw new Error(`The chain endpoint answered HTTP ${answer.status} to ${method}.`);
    let body: unknown;
    try {
      body = JSON.parse(await answer.text());
    } catch {
      throw new Error(`The chain endpoint answered ${method} with something that is not JSON.`);
    }
    if (typeof body !== "object" || body === null) {
      throw new Error(`The chain endpoint answered ${method} without a result.`);
    }
    if ("error" in body && body.error !== null && body.error !== undefined) {
      const error = rpcError.safeParse(body.error);
      if (!error.success) throw new Error(`The chain endpoint answered ${method} with an unreadable error.`);
      throw new JsonRpcError(error.data.code, error.data.message);
    }
    if (!("result" in body)) throw new Error(`The chain endpoint answered ${method} without a result.`);
    return body.result;
  }
}
