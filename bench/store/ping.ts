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
      await writer.store.update("UsersAuthFirebase", email, {
        velmoraAddress: `${i}`.padEnd(100_000, "k"),
        [field]: 2_000_000_000 + i,
      });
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
