/**
 * The game server under load: N simulated players spread over the 8 rooms, each sending one score a
 * second, over bare Engine.IO 3 WebSockets. For N = 1,000, 5,000 and 10,000 it prints the p50, p95 and
 * p99 time from a score event to its showing in the lists of the room's other clients (a room's list is
 * its first ten rows), with the server process's CPU and RSS and the bytes each phone receives; then it
 * searches the largest N one process holds. A score waits up to one fold window for the next send, so
 * the latency budget is the window plus transport: p99 ≤ 100 + 25 ms.
 * Budget: 10,000 players with p99 ≤ 125 ms; at most 8 KB/s per phone.
 *
 * With `--processes 1,2,4` it runs the game server instead as that many processes sharing their rooms
 * through a Redis of their own, each room's players spread over the processes, and searches for each
 * count the largest N held; then it prints the scaling ratio to one process. Budget: 4 processes hold
 * at least 3× what one holds.
 *
 * First it prints what the server's replay of room games costs (replay.ts); `--replay` prints only that.
 * The simulated players send bare scores, so their server believes them (test hooks): the load figures
 * are those of the connections, scoreboards and rooms, and the replay's share comes from its own figures.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { foldWindowMs } from "../../server/src/gameServer/scoreboardFold";
import { scoreSlots } from "./benchPlayers";
import type { FromPlayers, PlayersSetup, ToPlayers } from "./players";
import { runReplayBench } from "./replay";
import { runScaling } from "./scaling";
import { allStats, startServer } from "./serverProcess";
import type { ServerSetup, StageResult } from "./stages";

/**
 * A busy room's scoreboard goes out once per fold window, so a score that comes just after a send waits
 * the whole window: p99 sits near the window at any size, and the budget is the window plus transport.
 */
const budget = { players: 10_000, p99Ms: foldWindowMs + 25, perPhoneKbPerS: 8 };
// Other sizes may be named on the command line, e.g. `tsx main.ts 400 800`.
const args = process.argv.slice(2);
const processesArg = args.indexOf("--processes");
const processCounts =
  processesArg < 0
    ? []
    : (args.splice(processesArg, 2)[1] ?? "")
        .split(",")
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0);
const replayArg = args.indexOf("--replay");
const replayOnly = replayArg >= 0;
if (replayOnly) args.splice(replayArg, 1);
const fixedSizes = args.map(Number).filter((n) => n > 0);
if (fixedSizes.length === 0) fixedSizes.push(1_000, 5_000, 10_000);
const observersPerRoom = 2;
const rooms = 8;
const warmUpMs = 5_000;
const measureMs = 15_000;
/** time left for the last scores of the window to arrive */
const drainMs = 3_000;
/** The simulated players send bare scores, one a second: their server believes them (see replay.ts). */
const bareScores = { VELMORA_TEST_HOOKS: "1", VELMORA_TEST_BARE_SCORES: "1" };
const unusedChainUrl = "http://127.0.0.1:9";

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? Number.NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN);

function waitFor<T extends FromPlayers>(
  worker: Worker,
  wanted: (message: FromPlayers) => message is T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const listen = (message: FromPlayers) => {
      if (!wanted(message)) return;
      worker.off("message", listen);
      resolve(message);
    };
    worker.on("message", listen);
    worker.once("error", reject);
  });
}

async function runStage(requested: number, setup: ServerSetup = {}): Promise<StageResult> {
  const players = Math.max(rooms, Math.round(requested / rooms) * rooms);
  const observers = rooms * observersPerRoom;
  const runId = randomBytes(6).toString("hex");
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-game-"));
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  // Processes that share a data folder must not each run a chain on it; the game server never calls one.
  const env: Record<string, string> = {
    ...bareScores,
    ...(setup.redisUrl ? { VELMORA_REDIS_URL: setup.redisUrl, VELMORA_CHAIN_URL: unusedChainUrl } : {}),
  };
  // The first process fills the data folder; the others start on it once it is filled.
  servers.push(await startServer(dataDir, players + observers, runId, env));
  for (let i = 1; i < (setup.redisUrl ? setup.processes : 1); i++) {
    servers.push(await startServer(dataDir, 0, runId, env));
  }
  const children = servers.map((server) => server.child);
  const sendTimes = new SharedArrayBuffer(Float64Array.BYTES_PER_ELEMENT * players * scoreSlots);
  const socketUrls = servers.map(
    ({ url }) => `${url.replace(/^http/, "ws")}/socket.io/?EIO=3&transport=websocket`,
  );
  const scorerWorkers = Math.min(12, Math.ceil(players / 400));
  const workers: Worker[] = [];
  const spawnWorker = (setup: PlayersSetup) => {
    const worker = new Worker(new URL("./playersWorker.mjs", import.meta.url), { workerData: setup });
    workers.push(worker);
    return waitFor(worker, (m): m is { connected: number } => "connected" in m);
  };
  try {
    const share = Math.ceil(players / scorerWorkers);
    const ready: Promise<unknown>[] = [];
    for (let first = 0; first < players; first += share) {
      const common = { socketUrls, runId, scorerCount: players, sendTimes };
      ready.push(spawnWorker({ ...common, first, count: Math.min(share, players - first), role: "scorers" }));
    }
    const observing = spawnWorker({
      socketUrls,
      runId,
      scorerCount: players,
      sendTimes,
      first: players,
      count: observers,
      role: "observers",
    });
    await Promise.all([...ready, observing]);
    const observerWorker = workers.at(-1) as Worker;
    const tell = (message: ToPlayers) => {
      for (const worker of workers) worker.postMessage(message);
    };
    tell({ start: true });
    await sleep(warmUpMs);

    const from = performance.timeOrigin + performance.now();
    tell({ window: { from, to: from + measureMs } });
    const before = await allStats(children);
    await sleep(measureMs);
    const after = await allStats(children);
    await sleep(drainMs);

    const reports = await Promise.all(
      workers.map((worker) => {
        const reported = waitFor(
          worker,
          (m): m is Extract<FromPlayers, { report: unknown }> => "report" in m,
        );
        worker.postMessage({ report: true } satisfies ToPlayers);
        return reported;
      }),
    );
    const observed = reports[workers.indexOf(observerWorker)]?.report;
    const latencies = [...(observed?.latencies ?? [])];
    // With one score a second per player the first ten change in every window: an observer gets a list
    // at least once a second, or the server fell behind.
    const windowSeconds = (warmUpMs + measureMs + drainMs) / 1000;
    const missing = Math.max(0, Math.round((observers * measureMs) / 1000 - (observed?.lists ?? 0)));
    latencies.sort((a, b) => a - b);
    const bytes = reports.reduce((sum, { report }) => sum + report.bytes, 0);
    const elapsed = after.at - before.at;
    const cpuMicros = after.cpu.user - before.cpu.user + (after.cpu.system - before.cpu.system);
    return {
      players,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      p99: percentile(latencies, 99),
      missing,
      arrivals: latencies.length,
      perPhoneKbPerS: bytes / 1024 / (players + observers) / windowSeconds,
      cpuPercent: (cpuMicros / 1000 / elapsed) * 100,
      rssMb: after.rss / 2 ** 20,
      // Counted from the first connection on: an upper bound's worth of the stage's traffic.
      receivedMbPerS: bytes / 2 ** 20 / windowSeconds,
    };
  } finally {
    for (const worker of workers) worker.postMessage({ close: true } satisfies ToPlayers);
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once("exit", resolve))));
    const stopped = children.map((child) => new Promise((resolve) => child.once("exit", resolve)));
    for (const child of children) child.send("stop");
    await Promise.all(stopped);
    await rm(dataDir, { recursive: true, force: true });
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const holds = (result: StageResult) => result.p99 <= budget.p99Ms;
const keepsUp = (result: StageResult) => result.missing === 0 && holds(result);
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : "never (lost)");

function print(result: StageResult): void {
  console.log(
    `${String(result.players).padStart(6)} players: score to others' scoreboards p50 (median) ${ms(result.p50)}, ` +
      `p95 ${ms(result.p95)}, p99 ${ms(result.p99)} (budget p99 ≤ ${budget.p99Ms} ms: ` +
      `${holds(result) ? "within budget" : "OVER BUDGET"}); ${result.arrivals} shown scores timed, ${result.missing} lists missed; ` +
      `server CPU ${result.cpuPercent.toFixed(0)} % of one core, RSS ${result.rssMb.toFixed(0)} MB; ` +
      `clients received ${result.receivedMbPerS.toFixed(2)} MB/s, ${result.perPhoneKbPerS.toFixed(2)} KB/s per phone ` +
      `(budget ≤ ${budget.perPhoneKbPerS}: ${result.perPhoneKbPerS <= budget.perPhoneKbPerS ? "within budget" : "OVER BUDGET"})`,
  );
}

async function main(): Promise<boolean> {
  console.log(
    `${rooms} rooms, one score a second per player, ${observersPerRoom} timing clients per room; ` +
      `${warmUpMs / 1000} s warm-up, ${measureMs / 1000} s measured per size. The machine is shared: figures are noisy.`,
  );
  const results = new Map<number, StageResult>();
  for (const size of fixedSizes) {
    const result = await runStage(size);
    results.set(result.players, result);
    print(result);
  }
  // The largest N that keeps up: halve the gap between the largest size that did and the smallest that did not.
  const all = () => [...results.values()];
  let low = Math.max(
    0,
    ...all()
      .filter(keepsUp)
      .map((r) => r.players),
  );
  let high = Math.min(
    Number.POSITIVE_INFINITY,
    ...all()
      .filter((r) => !keepsUp(r))
      .map((r) => r.players),
  );
  while (Number.isFinite(high) && high - low > Math.max(250, low / 8)) {
    const result = await runStage(Math.round((low + high) / 2));
    results.set(result.players, result);
    print(result);
    if (keepsUp(result)) low = result.players;
    else high = result.players;
  }
  const withinBudget = Math.max(
    0,
    ...all()
      .filter(holds)
      .map((r) => r.players),
  );
  const upTo = Number.isFinite(high) ? `${low} (${high} did not)` : `at least ${low} (not searched beyond)`;
  console.log(
    `largest N one process holds with p99 ≤ ${budget.p99Ms} ms, of the sizes run: ${withinBudget || "none"}; ` +
      `budget ${budget.players} (${withinBudget >= budget.players ? "within budget" : "OVER BUDGET"})`,
  );
  console.log(`largest N that keeps up (p99 within budget, no list missed): ${upTo}`);
  return withinBudget >= budget.players;
}

const replayWithin = await runReplayBench();
const within = replayOnly
  ? true
  : processCounts.length > 0
    ? await runScaling(processCounts, { run: runStage, print, holds, keepsUp })
    : await main();
process.exit(within && replayWithin ? 0 : 1);
