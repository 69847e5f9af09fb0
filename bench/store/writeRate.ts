/**
 * Acknowledged writes per second from many players at once, each on his own kept-alive connection as
 * from his own phone, writing his level as fast as the server answers. The players run in another
 * process, so that their side does not share the server's event loop.
 */
import { fork } from "node:child_process";
import { rawHttp } from "./rawHttp";

export interface WritingPlayer {
  token: string;
  email: string;
}

interface WritersSetup {
  url: string;
  players: WritingPlayer[];
  seconds: number;
}

/** The writes acknowledged in each second of the run. */
export function measureWriteRate(url: string, players: WritingPlayer[], seconds: number): Promise<number[]> {
  const setup: WritersSetup = { url, players, seconds };
  const child = fork(import.meta.filename, [JSON.stringify(setup)], { execArgv: ["--import", "tsx"] });
  return new Promise((resolve, reject) => {
    child.once("message", (counts) => resolve(counts as number[]));
    child.once("exit", (code) => reject(new Error(`the writing players' process exited (${code})`)));
  });
}

async function writeFor({ url, players, seconds }: WritersSetup): Promise<number[]> {
  const counts = new Array<number>(seconds).fill(0);
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    players.map(async ({ token, email }) => {
      const phone = rawHttp(url, token);
      try {
        for (let level = 1; performance.now() < end; level++) {
          const status = await phone.request("POST", "/api/store/update", {
            collection: "UsersAuthFirebase",
            id: email,
            fields: { level },
          });
          if (status !== 200) throw new Error(`a write answered ${status}`);
          const second = Math.floor((performance.now() - start) / 1000);
          if (second < seconds) counts[second] = (counts[second] ?? 0) + 1;
        }
      } finally {
        phone.close();
      }
    }),
  );
  return counts;
}

if (process.send && process.argv[2]) {
  const counts = await writeFor(JSON.parse(process.argv[2]) as WritersSetup);
  process.send(counts, () => process.exit(0));
}
