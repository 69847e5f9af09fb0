/**
 * The game server under load: N simulated players spread over the 8 rooms, each sending one score a
 * second, over bare Engine.IO 3 WebSockets from load-generator processes (generators.ts: a process per
 * 500 players, and one for the timing clients; each one's CPU printed: budget ≤ 70 % of a core, or the
 * generator times itself). The generators report each score's send and each showing of it to this
 * process, which joins them (one clock for the machine's processes). Each run prints the p50, p95 and
 * p99 time from a score event to its showing in the lists of the room's other clients (a room's list is
 * its first ten rows), the server's CPU and RSS and the bytes to the clients and per phone. A score waits
 * up to one fold window for the next send, so the latency budget is the window plus transport: p99 ≤
 * 100 + 25 ms.
 *
 * "Held" is the largest N whose p99 is within budget, with no list missed, in each of 3 runs, searched
 * in steps of at most 10 % (held.ts). It is searched for 1 process keeping its rooms in memory (the
 * baseline), then 2 and 4 processes sharing their rooms through a Redis of their own, with the ratio to
 * one; then the floor (floorServer.ts): a plain Node process with `ws` in the server's place, for the same
 * generators and clients, sending each room's first ten rows once per fold window when they changed, as
 * the server does; and the floor of as many such processes as the most the server ran, each with whole
 * rooms of its own. The floor is held by the same criterion as the server (score to others' view p99 ≤
 * 100 + 25 ms, no list missed, each run), so held / floor compares like with like.
 * Budgets: one process holds ≥ 10,000 players (goal 20,000); held / floor ≥ 0.8; 4 processes ≥ 3× one
 * (goal 3.6×); ≤ 8 KB/s per phone at every size run.
 *
 *   tsx gameServer/main.ts                  the full run (first the replay's cost, replay.ts; long)
 *   tsx gameServer/main.ts --quick          one run per size, coarse steps, short runs, one process and
 *                                           the floor: a try in a few minutes, not the figures
 *   --processes 1,4   the process counts;  a number, e.g. 4000: the size the search starts from;
 *   --once 10000      one full-length run of that many players for each process count, no search
 *   --replay          only the replay's cost;  --points   only a crypto score's count in the file's lock
 *                                           (pointsCost.ts)
 *   VELMORA_BENCH_PROFILE_DIR=<folder>     a CPU profile of each server process's measured window there
 *   VELMORA_ROOM_WRITER_THREADS=0          the server's rooms without writer threads (Socket.IO alone)
 *
 * The simulated players send bare scores, so their server believes them (test hooks): the load figures
 * are those of the connections, scoreboards and rooms, and the replay's share comes from its own figures.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { foldWindowMs } from "../../server/src/gameServer/scoreboardFold";
import { type Figure, printFigures } from "../figures";
import { type Generators, latenciesOf, playersPerGenerator, startGenerators } from "./generators";
import { type SearchPlan, searchHeld } from "./held";
import type { PlayersSetup } from "./players";
import { measurePointsCost } from "./pointsCost";
import { runReplayBench } from "./replay";
import { plural, withProcesses } from "./scaling";
import { allStats, profileWindow, startScript, startServer } from "./serverProcess";
import type { ServerSetup, StageResult } from "./stages";

/**
 * A busy room's scoreboard goes out once per fold window, so a score that comes just after a send waits
 * the whole window: p99 sits near the window at any size, and the budget is the window plus transport.
 */
const budget = {
  players: 10_000,
  p99Ms: foldWindowMs + 25,
  perPhoneKbPerS: 8,
  processes: 4,
  scaling: 3,
  ofFloor: 0.8,
};
const args = process.argv.slice(2);
const flag = (name: string) => {
  const at = args.indexOf(name);
  if (at >= 0) args.splice(at, 1);
  return at >= 0;
};
const replayOnly = flag("--replay");
const pointsOnly = flag("--points");
const quick = flag("--quick");
const processesArg = args.indexOf("--processes");
const processCounts =
  processesArg < 0
    ? quick
      ? [1]
      : [1, 2, 4]
    : (args.splice(processesArg, 2)[1] ?? "")
        .split(",")
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0);
const onceArg = args.indexOf("--once");
const onceSize = onceArg < 0 ? null : Number(args.splice(onceArg, 2)[1]);
if (onceSize !== null && !(Number.isInteger(onceSize) && onceSize > 0)) {
  console.error("--once takes the number of players, e.g. --once 10000");
  process.exit(2);
}
const startArg = args.map(Number).find((n) => n > 0);
/** Full: each size held in 3 runs, steps of at most 10 %. Quick: one run of each size, coarse steps. */
const plan: SearchPlan = quick
  ? { runs: 1, maxStep: 0.5, start: startArg ?? 2_000, largest: 32_000 }
  : { runs: 3, maxStep: 0.1, start: startArg ?? 2_000, largest: 64_000 };
const observersPerRoom = 2;
const rooms = 8;
const warmUpMs = quick ? 2_000 : 5_000;
const measureMs = quick ? 6_000 : 15_000;
/** time left for the last scores of the window to arrive */
const drainMs = quick ? 1_500 : 3_000;
/** The simulated players send bare scores, one a second: their server believes them (see replay.ts). */
const bareScores = { VELMORA_TEST_HOOKS: "1", VELMORA_TEST_BARE_SCORES: "1" };
const unusedChainUrl = "http://127.0.0.1:9";

/** A load generator near a full core would time its own delays, not the server's. */
const generatorBudgetPercent = 70;
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? Number.NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN);

async function runStage(requested: number, setup: ServerSetup = {}): Promise<StageResult> {
  const players = Math.max(rooms, Math.round(requested / rooms) * rooms);
  const observers = rooms * observersPerRoom;
  const runId = randomBytes(6).toString("hex");
  const dataDir = setup.floor ? null : await mkdtemp(path.join(tmpdir(), "velmora-bench-game-"));
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  // Processes that share a data folder must not each run a chain on it; the game server never calls one.
  const env: Record<string, string> = {
    ...bareScores,
    ...(setup.redisUrl ? { VELMORA_REDIS_URL: setup.redisUrl, VELMORA_CHAIN_URL: unusedChainUrl } : {}),
  };
  let generators: Generators | null = null;
  try {
    if (dataDir === null) {
      const floors = "processes" in setup ? setup.processes : 1;
      for (let i = 0; i < floors; i++) servers.push(await startScript("floorServer.ts", []));
    } else {
      // The first process fills the data folder; the others start on it once it is filled.
      servers.push(await startServer(dataDir, players + observers, runId, env));
      for (let i = 1; i < (setup.redisUrl ? setup.processes : 1); i++) {
        servers.push(await startServer(dataDir, 0, runId, env));
      }
    }
    const children = servers.map((server) => server.child);
    const socketUrls = servers.map(
      ({ url }) => `${url.replace(/^http/, "ws")}/socket.io/?EIO=3&transport=websocket`,
    );
    // More players, more generator processes: each stays well under a core (its CPU is printed). The
    // observers have one of their own: a list waiting behind hundreds of others would time the generator.
    const common = { socketUrls, byRoom: setup.floor === true, runId, scorerCount: players };
    const setups: PlayersSetup[] = [];
    const share = Math.ceil(players / Math.ceil(players / playersPerGenerator));
    for (let first = 0; first < players; first += share) {
      setups.push({ ...common, first, count: Math.min(share, players - first), role: "scorers" });
    }
    setups.push({ ...common, first: players, count: observers, role: "observers" });
    generators = await startGenerators(setups);
    generators.tell({ start: true });
    await sleep(warmUpMs);

    const window = { from: performance.timeOrigin + performance.now(), to: 0 };
    window.to = window.from + measureMs;
    generators.tell({ window });
    const before = await allStats(children);
    const profiled = profileWindow(dataDir ? children : []);
    await sleep(measureMs);
    profiled();
    const after = await allStats(children);
    await sleep(drainMs);

    const reports = await generators.report();
    const latencies = latenciesOf(setups, reports, window);
    const lists = reports.reduce((sum, report) => sum + report.lists, 0);
    // With one score a second per player the first ten change in every window: an observer gets a list
    // at least once a second, or the server fell behind.
    const windowSeconds = (warmUpMs + measureMs + drainMs) / 1000;
    const missing = Math.max(0, Math.round((observers * measureMs) / 1000 - lists));
    const bytes = reports.reduce((sum, report) => sum + report.bytes, 0);
    const elapsed = after.at - before.at;
    const cpuMicros = after.cpu.user - before.cpu.user + (after.cpu.system - before.cpu.system);
    const generatorPercents = reports.map((report) => report.cpuPercent);
    return {
      players,
      latencies,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      p99: percentile(latencies, 99),
      missing,
      arrivals: latencies.length,
      listsPerSecond: lists / observers / (measureMs / 1000),
      perPhoneKbPerS: bytes / 1024 / (players + observers) / windowSeconds,
      cpuPercent: (cpuMicros / 1000 / elapsed) * 100,
      rssMb: after.rss / 2 ** 20,
      // Counted from the first connection on: an upper bound's worth of the stage's traffic.
      receivedMbPerS: bytes / 2 ** 20 / windowSeconds,
      generatorPercents,
      generatorBusiestPercent: Math.max(...generatorPercents),
    };
  } finally {
    await generators?.close();
    const children = servers.map((server) => server.child);
    const stopped = children.map((child) => new Promise((resolve) => child.once("exit", resolve)));
    for (const child of children) child.send("stop");
    await Promise.all(stopped);
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const holds = (result: StageResult) => result.p99 <= budget.p99Ms && result.missing === 0;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : "never (lost)");
const load = () => `load ${loadavg()[0]?.toFixed(1)}`;

function print(label: string, result: StageResult): void {
  console.log(
    `  ${label} ${String(result.players).padStart(6)} players: p50 ${ms(result.p50)}, p95 ${ms(result.p95)}, ` +
      `p99 ${ms(result.p99)} (${holds(result) ? "held" : "NOT held"}); ${result.arrivals} shown scores timed, ` +
      `${result.listsPerSecond.toFixed(1)} lists a second per timing client, ${result.missing} missed; server CPU ${result.cpuPercent.toFixed(0)} %, RSS ${result.rssMb.toFixed(0)} MB; ` +
      `${result.receivedMbPerS.toFixed(2)} MB/s to clients, ${result.perPhoneKbPerS.toFixed(2)} KB/s per phone; ` +
      `load generators (${result.generatorPercents.length} processes, % of a core): busiest ` +
      `${result.generatorBusiestPercent.toFixed(0)}, each ${result.generatorPercents.map((p) => p.toFixed(0)).join(" ")}; ${load()}`,
  );
}

/**
 * The floor: the same generators, clients and criterion as the game server's (a score to the others'
 * view within the fold window plus transport, no list missed, in each run), plain `ws` processes in its
 * place: one, or as many as the server's, each with whole rooms of its own (what the machine gives that
 * many processes that share nothing). `held` is what the server's processes held.
 */
async function measureFloor(processes: number, held: number): Promise<Figure[]> {
  const label = processes === 1 ? "floor" : `floor of ${plural(processes)}`;
  const searched = await searchHeld(
    { ...plan, start: Math.max(plan.start, held) },
    async (players) => {
      const result = await runStage(players, { floor: true, processes });
      print(`[${label}: plain ws]`, result);
      return result;
    },
    holds,
    (result) => result.players,
  );
  return [
    {
      name: `${label} (plain ws, same frames, clients and budget): players held`,
      unit: "players",
      values: [searched.held],
      budget: {},
    },
    {
      name: `${label} at ${searched.held} players: score to others' view`,
      unit: "ms",
      values: searched.heldRuns.flatMap((r) => r.latencies),
      budget: { p99: budget.p99Ms },
    },
    {
      name: `${label} at ${searched.held} players: CPU (% of one core, all processes)`,
      unit: "%",
      values: searched.heldRuns.map((r) => r.cpuPercent),
      budget: {},
    },
    {
      name: `${label}, every size run: busiest load-generator process (% of a core)`,
      unit: "%",
      values: searched.all.map((r) => r.generatorBusiestPercent),
      budget: { p99: generatorBudgetPercent },
    },
    {
      name: `${plural(processes)} held / ${label} held`,
      unit: "×",
      values: [searched.held > 0 ? held / searched.held : 0],
      budget: processes === 1 ? { atLeast: budget.ofFloor } : {},
    },
  ];
}

async function main(): Promise<boolean> {
  console.log(
    `${rooms} rooms, one score a second per player, ${observersPerRoom} timing clients per room; ` +
      `${warmUpMs / 1000} s warm-up, ${measureMs / 1000} s measured per run; a size is held when its p99 ≤ ` +
      `${budget.p99Ms} ms with no list missed in each of ${plan.runs} run${plan.runs === 1 ? "" : "s"}, searched in ` +
      `steps of at most ${plan.maxStep * 100} %${quick ? " (quick run: not the full figures)" : ""}; ${load()} at the start.`,
  );
  if (onceSize !== null) {
    for (const processes of processCounts) {
      const label = `[${plural(processes)}${processes === 1 ? ", in memory" : ", Redis"}]`;
      await withProcesses(processes, runStage, async (stage) => print(label, await stage(onceSize)));
    }
    return true;
  }
  const figures: Figure[] = [];
  const heldBy = new Map<number, number>();
  for (const processes of processCounts) {
    const label = `[${plural(processes)}${processes === 1 ? ", in memory" : ", Redis"}]`;
    const searched = await withProcesses(processes, runStage, (stage) =>
      searchHeld(
        { ...plan, start: plan.start * processes },
        async (players) => {
          const result = await stage(players);
          print(label, result);
          return result;
        },
        holds,
        (result) => result.players,
      ),
    );
    heldBy.set(processes, searched.held);
    const atHeld = searched.heldRuns;
    figures.push(
      {
        name: `${plural(processes)}: players held`,
        unit: "players",
        values: [searched.held],
        budget: processes === 1 ? { atLeast: budget.players } : {},
        goal: processes === 1 ? "goal 20,000" : undefined,
      },
      {
        name: `${plural(processes)} at ${searched.held} players: score to others' view`,
        unit: "ms",
        values: atHeld.flatMap((r) => r.latencies),
        budget: { p99: budget.p99Ms },
      },
      {
        name: `${plural(processes)} at ${searched.held} players: server CPU (% of one core, all processes)`,
        unit: "%",
        values: atHeld.map((r) => r.cpuPercent),
        budget: {},
      },
      {
        name: `${plural(processes)} at ${searched.held} players: bytes to all clients`,
        unit: "MB/s",
        values: atHeld.map((r) => r.receivedMbPerS),
        budget: {},
      },
      {
        name: `${plural(processes)}, every size run: busiest load-generator process (% of a core)`,
        unit: "%",
        values: searched.all.map((r) => r.generatorBusiestPercent),
        budget: { p99: generatorBudgetPercent },
      },
      {
        name: `${plural(processes)}, every size run: bytes per phone`,
        unit: "KB/s",
        values: searched.all.map((r) => r.perPhoneKbPerS),
        budget: { p99: budget.perPhoneKbPerS },
      },
    );
  }
  const one = heldBy.get(1);
  const most = Math.max(...heldBy.keys());
  // The machine's floor for one process, and for the most processes run: what they could hold at best.
  for (const processes of new Set([1, most])) {
    const held = heldBy.get(processes);
    if (held !== undefined) figures.push(...(await measureFloor(processes, held)));
  }
  const four = heldBy.get(budget.processes);
  if (one !== undefined) {
    for (const [processes, held] of heldBy) {
      if (processes === 1) continue;
      figures.push({
        name: `${plural(processes)} held / 1 in-memory process held`,
        unit: "×",
        values: [one > 0 ? held / one : 0],
        budget: processes === budget.processes ? { atLeast: budget.scaling } : {},
        goal: processes === budget.processes ? "goal 3.6×" : undefined,
      });
    }
  }
  if (four === undefined) console.log(`scaling: ${plural(budget.processes)} not run (--processes 1,2,4)`);
  console.log(`\nFigures (${load()} at the end):`);
  return printFigures(figures);
}

// The quick run leaves the replay and the count's cost out: it measures the load only.
const loadOnly = quick || onceSize !== null;
const replayWithin = loadOnly || pointsOnly ? true : await runReplayBench();
if (!loadOnly && !replayOnly) {
  console.log("\ncrypto points in the data file's lock:");
  printFigures(await measurePointsCost());
}
const within = replayOnly || pointsOnly ? true : await main();
process.exit(within && replayWithin ? 0 : 1);
