/**
 * A bare HTTP client on one kept-alive connection, as a phone's browser holds one to the server: the
 * figures then show the server and the wire, not the cost of a client library in the same process.
 */
import http from "node:http";

export interface RawHttp {
  /** Sends the request and resolves with the answer's status once its body has arrived. */
  request(method: "GET" | "POST", path: string, body?: unknown): Promise<number>;
  close(): void;
}

export function rawHttp(baseUrl: string, token: string | null): RawHttp {
  const url = new URL(baseUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return {
    request(method, path, body) {
      const text = body === undefined ? "" : JSON.stringify(body);
      const headers: Record<string, string | number> = { "content-length": Buffer.byteLength(text) };
      if (body !== undefined) headers["content-type"] = "application/json";
      if (token) headers.authorization = `Bearer ${token}`;
      return new Promise((resolve, reject) => {
        const request = http.request(
          { host: url.hostname, port: url.port, path, method, agent, headers },
          (answer) => {
            answer.resume();
            answer.on("end", () => resolve(answer.statusCode ?? 0));
          },
        );
        request.on("error", reject);
        request.end(text);
      });
    },
    close: () => agent.destroy(),
  };
}
