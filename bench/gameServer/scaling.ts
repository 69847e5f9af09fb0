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
      const cpuBefore = await redisCpuSeconds(admin);
      const startedAt = performance.now();
      const result = await run(players, setup);
      const seconds = (performance.now() - startedAt) / 1000;
      const redisCpu = ((await redisCpuSeconds(admin)) - cpuBefore) / seconds;
      console.log(
        `    [${plural(processes)}] Redis CPU ${(redisCpu * 100).toFixed(0)} % of one core over the whole stage; ` +
          `machine load (1 min) ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`,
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
