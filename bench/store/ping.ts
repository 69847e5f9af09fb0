/** How long the server takes to answer a ping while one client, in another process, writes in a loop. */
import { fork } from "node:child_process";
import path from "node:path";
import type { RawHttp } from "./rawHttp";

const pings = 300;
const pingEveryMs = 10;

export async function measurePing(
  url: string,
  writer: { token: string; email: string; field: string },
  pinger: RawHttp,
): Promise<number[]> {
  const child = fork(
    path.join(import.meta.dirname, "writer.ts"),
    [url, writer.token, writer.email, writer.field],
    { execArgv: ["--import", "tsx"] },
  );
  // The writer sends its first message just before its write loop, so no ping is timed before it
  // is up. An exit before that message rejects here instead of waiting for ever.
  await new Promise((resolve, reject) => {
    child.once("message", resolve);
    child.once("exit", (code) => reject(new Error(`the writer exited (${code})`)));
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < pings; i++) {
      const started = performance.now();
      await pinger.request("GET", "/api/ping");
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, pingEveryMs));
    }
  } finally {
    // Waiting for the exit of a child that has already ended would never finish. The listener goes
    // on before the disconnect, which lets the writer complete its current write and leave its
    // loop.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      if (child.connected) child.disconnect();
      else child.kill();
      await exited;
    }
  }
  return times;
}
