/** How long the server takes to answer a ping while one client writes as fast as it can. */
import type { Backend } from "../../app/src/backend/Backend";
import type { RawHttp } from "./rawHttp";

const pings = 300;
const pingEveryMs = 10;

export async function measurePing(
  writer: Backend,
  email: string,
  field: string,
  pinger: RawHttp,
): Promise<number[]> {
  let writing = true;
  const writes = (async () => {
    for (let i = 0; writing; i++) {
      // Only fields the server can account for: a key file is written once, so the writes stay small.
      await writer.store.update("UsersAuthFirebase", email, { [field]: 2_000_000_000 + i, level: i });
    }
  })();
  const times: number[] = [];
  try {
    for (let i = 0; i < pings; i++) {
      const started = performance.now();
      await pinger.request("GET", "/api/ping");
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, pingEveryMs));
    }
  } finally {
    writing = false;
    await writes;
  }
  return times;
}
