/**
 * The game server as one process keeping its rooms in memory (the baseline), or as several processes
 * sharing their rooms through a Redis of their own (one redis-server for all), each room's players
 * spread over the processes. Each stage starts on an empty Redis; its Redis CPU is printed beside it.
 */
import { availableParallelism, loadavg } from "node:os";
import { Redis } from "ioredis";
import { startTestRedis } from "../../server/test/support/redisServer";
import type { ServerSetup, StageResult } from "./stages";

export const plural = (processes: number) => `${processes} process${processes === 1 ? "" : "es"}`;

/** Runs `use` with a stage runner for that many processes; the runner prints each stage's Redis CPU. */
export async function withProcesses<T>(
  processes: number,
  run: (players: number, setup: ServerSetup) => Promise<StageResult>,
  use: (stage: (players: number) => Promise<StageResult>) => Promise<T>,
): Promise<T> {
  if (processes === 1) return use((players) => run(players, {}));
  const redis = await startTestRedis();
  const admin = new Redis(redis.url);
  const setup: ServerSetup = { redisUrl: redis.url, processes };
  try {
    return await use(async (players) => {
      await admin.flushall();
      await admin.config("RESETSTAT");
      const cpuBefore = await redisCpuSeconds(admin);
      const startedAt = performance.now();
      const result = await run(players, setup);
      const seconds = (performance.now() - startedAt) / 1000;
      const redisCpu = ((await redisCpuSeconds(admin)) - cpuBefore) / seconds;
      console.log(
        `    [${plural(processes)}] Redis CPU ${(redisCpu * 100).toFixed(0)} % of one core over the whole stage; ` +
          `machine load (1 min) ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`,
      );
      console.log(
        `    [${plural(processes)}] Redis's busiest commands: ${await busiestCommands(admin, seconds)}`,
      );
      return result;
    });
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

/** The commands that took most of Redis's time, with their share of a core and time per call. */
async function busiestCommands(redis: Redis, seconds: number, shown = 6): Promise<string> {
  const info = await redis.info("commandstats");
  const rows = [...info.matchAll(/cmdstat_([^:]+):calls=(\d+),usec=(\d+)/g)].map(([, name, calls, usec]) => ({
    name,
    calls: Number(calls),
    usec: Number(usec),
  }));
  rows.sort((a, b) => b.usec - a.usec);
  return rows
    .slice(0, shown)
    .map(
      ({ name, calls, usec }) =>
        `${name} ${((usec / 1e6 / seconds) * 100).toFixed(1)} % (${Math.round(calls / seconds)}/s, ` +
        `${(usec / Math.max(1, calls)).toFixed(1)} µs each)`,
    )
    .join(", ");
}
