/**
 * How the game server scales over processes sharing their rooms through Redis: for each process count,
 * the largest N held, searched with the same load generator as one process (sizes doubled from 1,000
 * players per process until one does not hold, then the gap halved), and the ratio to one process.
 * Budget: 4 processes hold at least 3× what one holds.
 */
import { availableParallelism, loadavg } from "node:os";
import { Redis } from "ioredis";
import { startTestRedis } from "../../server/test/support/redisServer";
import type { ServerSetup, StageResult, Stages } from "./stages";

const budget = { processes: 4, ratio: 3 };
const largestTried = 64_000;

interface Held {
  /** the largest N that kept up */
  keptUp: number;
  /** the largest N run with p99 within budget, 0 when none */
  withinP99: number;
}

export async function runScaling(counts: number[], stages: Stages): Promise<boolean> {
  console.log(
    `Scaling over processes sharing their rooms through Redis (one redis-server for all): ${counts.join(", ")} processes. ` +
      "Each room's players are spread over the processes; one process also runs over Redis here.",
  );
  const held = new Map<number, Held>();
  for (const processes of counts) held.set(processes, await search(processes, stages));

  const one = held.get(1)?.keptUp ?? 0;
  for (const [processes, { keptUp, withinP99 }] of held) {
    const ratio = one > 0 ? `${(keptUp / one).toFixed(2)}× one process` : "no one-process figure";
    console.log(
      `${processes} process${processes === 1 ? "" : "es"}: holds ${keptUp} players (keeping up, nothing lost; ${ratio}); ` +
        `largest run with p99 ≤ 100 ms: ${withinP99 || "none"}`,
    );
  }
  const four = held.get(budget.processes)?.keptUp;
  if (four === undefined || one === 0) {
    console.log(`scaling budget: ${budget.processes} processes hold ≥ ${budget.ratio}× one: not measured`);
    return true;
  }
  const ratio = four / one;
  const within = ratio >= budget.ratio;
  console.log(
    `scaling ratio ${budget.processes} processes / 1: ${ratio.toFixed(2)} (budget ≥ ${budget.ratio}: ${within ? "within budget" : "OVER BUDGET"})`,
  );
  return within;
}

async function search(processes: number, stages: Stages): Promise<Held> {
  const redis = await startTestRedis();
  const admin = new Redis(redis.url);
  const setup: ServerSetup = { redisUrl: redis.url, processes };
  const ran: StageResult[] = [];
  const stage = async (players: number) => {
    await admin.flushall();
    const cpuBefore = await redisCpuSeconds(admin);
    const startedAt = performance.now();
    const result = await stages.run(players, setup);
    const redisCpu = ((await redisCpuSeconds(admin)) - cpuBefore) / ((performance.now() - startedAt) / 1000);
    process.stdout.write(`[${processes} process${processes === 1 ? "" : "es"}] `);
    stages.print(result);
    console.log(
      `    Redis CPU ${(redisCpu * 100).toFixed(0)} % of one core over the whole stage; ` +
        `machine load (1 min) ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`,
    );
    ran.push(result);
    return stages.keepsUp(result);
  };
  try {
    let low = 0;
    let high = Number.POSITIVE_INFINITY;
    for (let size = 1_000 * processes; size <= largestTried; size *= 2) {
      if (await stage(size)) low = size;
      else {
        high = size;
        break;
      }
    }
    while (Number.isFinite(high) && high - low > Math.max(250, low / 8)) {
      const size = Math.round((low + high) / 2);
      if (await stage(size)) low = size;
      else high = size;
    }
    const withinP99 = Math.max(0, ...ran.filter(stages.holds).map((result) => result.players));
    return { keptUp: low, withinP99 };
  } finally {
    admin.disconnect();
    await redis.stop();
  }
}

async function redisCpuSeconds(redis: Redis): Promise<number> {
  const info = await redis.info("cpu");
  const field = (name: string) => Number(new RegExp(`${name}:([\\d.]+)`).exec(info)?.[1] ?? 0);
  return field("used_cpu_user") + field("used_cpu_sys");
}
