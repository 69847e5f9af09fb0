/**
 * The local store under load: a ranking query (top 10 by a score greater than 0) over 100,000 player
 * records, and the time from one write to its delivery to 1,000 live subscribers, each on its own
 * WebSocket. Prints the medians and whether they are within budget (5 ms and 100 ms).
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import type { Backend } from "../../app/src/backend/Backend";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";
import { serverOptions } from "../../server/src/config";
import { startLocalStack } from "../../server/src/stack";
import { openNodeSocket } from "../../server/test/support/nodeSocket";
import type { SubscribersSetup } from "./subscribers";

const playerCount = 100_000;
const subscriberCount = 1_000;
const workerCount = 10;
const queryRuns = 200;
const deliveryRuns = 20;
const budget = { queryMs: 5, deliveryMs: 100 };
const players = "UsersAuthFirebase";
const field = "bestScoreChronoWeek";
const ranking = { collection: players, where: { field, greaterThan: 0 }, orderByDesc: field, limit: 10 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<boolean> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-store-"));
  // The records are written by another process, so the server starts on an existing store.
  const filling = performance.now();
  const filled = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "fill.ts"), dataDir, String(playerCount), field],
    {
      stdio: "inherit",
    },
  );
  if (filled.status !== 0) throw new Error("filling the store failed");
  console.log(
    `filled ${playerCount} player records in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
  );
  const base = serverOptions({ port: 0, dataDir, multiplayerPort: null, chainPort: 0 });
  const stack = await startLocalStack({ ...base, mail: { ...base.mail, printLinks: false } });
  const clients: Backend[] = [];
  const client = (token: string) => {
    const backend = createLocalBackend({
      baseUrl: stack.url,
      fetch: (url, init) => fetch(url, init),
      openSocket: openNodeSocket,
      tokenStorage: memoryTokenStorage(token),
    });
    clients.push(backend);
    return backend;
  };
  try {
    const email = "bench.runner@example.com";
    const { token } = await stack.accounts.signUp(email, "bench-secret");
    const runner = client(token);
    await runner.store.set(players, email, { email, name: "Runner", [field]: 1 });

    const timeQueries = async (run: () => Promise<unknown[]>) => {
      for (let i = 0; i < 20; i++) await run();
      const times: number[] = [];
      for (let i = 0; i < queryRuns; i++) {
        const started = performance.now();
        const docs = await run();
        times.push(performance.now() - started);
        if (docs.length !== 10) throw new Error(`the ranking listed ${docs.length} players`);
      }
      return times;
    };
    const queryTimes = await timeQueries(() => stack.store.query(ranking));
    const roundTripTimes = await timeQueries(() => runner.store.query(ranking));

    // Subscribers live in worker threads, as on separate devices; the server runs on this thread.
    const workers = Array.from({ length: workerCount }, () => {
      const setup: SubscribersSetup = {
        url: stack.url,
        token,
        count: subscriberCount / workerCount,
        query: ranking,
        field,
      };
      return new Worker(new URL("./subscribersWorker.mjs", import.meta.url), { workerData: setup });
    });
    const everyWorker = (wanted: (message: { ready?: boolean; delivered?: number }) => boolean) =>
      Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              const listen = (message: { ready?: boolean; delivered?: number }) => {
                if (!wanted(message)) return;
                worker.off("message", listen);
                resolve();
              };
              worker.on("message", listen);
            }),
        ),
      );
    await everyWorker((message) => message.ready === true);

    const deliveryTimes: number[] = [];
    for (let run = 0; run < deliveryRuns; run++) {
      const target = 1_000_000 + run;
      for (const worker of workers) worker.postMessage({ target });
      const delivered = everyWorker((message) => message.delivered === target);
      const started = performance.now();
      await runner.store.update(players, email, { [field]: target });
      await delivered;
      deliveryTimes.push(performance.now() - started);
    }
    for (const worker of workers) worker.postMessage({ close: true });

    const queryMs = median(queryTimes);
    const deliveryMs = median(deliveryTimes);
    const verdict = (value: number, limit: number) => (value <= limit ? "within budget" : "OVER BUDGET");
    console.log(
      `ranking query, top 10 of ${playerCount}, in the store: median ${queryMs.toFixed(2)} ms ` +
        `(budget ${budget.queryMs} ms, ${verdict(queryMs, budget.queryMs)})`,
    );
    console.log(
      `the same through the app's adapter (HTTP round trip with Node's fetch): median ${median(roundTripTimes).toFixed(2)} ms`,
    );
    const fastest = Math.min(...deliveryTimes);
    const slowest = Math.max(...deliveryTimes);
    console.log(
      `one write to ${subscriberCount} live subscribers: median ${deliveryMs.toFixed(1)} ms ` +
        `(fastest ${fastest.toFixed(1)}, slowest ${slowest.toFixed(1)}; ` +
        `budget ${budget.deliveryMs} ms, ${verdict(deliveryMs, budget.deliveryMs)})`,
    );
    return queryMs <= budget.queryMs && deliveryMs <= budget.deliveryMs;
  } finally {
    for (const backend of clients) backend.close();
    await stack.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

process.exit((await main()) ? 0 : 1);
