/**
 * Game-server processes on one data folder and one Redis of their own, for the tests of the cluster.
 * The bed stops its processes, disconnects the clients it was given, stops Redis and removes the folder.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { competitionModes } from "@velmora/protocol/gameWire";
import { Redis } from "ioredis";
import { vi } from "vitest";
import type { GameClient } from "./gameClients";
import { startTestRedis, type TestRedis } from "./redisServer";
import { clusterStackEnv, type StackChild, startStackChild } from "./stackChild";

export interface ClusterBed {
  redis: TestRedis;
  dataDir: string;
  /** clients disconnected at the end */
  clients: GameClient[];
  /** One more process on the folder and the Redis; started one after the other, the first seeds the folder. */
  startProcess(): Promise<StackChild>;
  /** Who holds each room's lease now, in the order of the modes. */
  roomOwners(): Promise<(string | null)[]>;
  /** Resolves once every room has an owner and the owners are `count` processes. */
  roomsSpreadOver(count: number): Promise<void>;
  close(): Promise<void>;
}

/** `expiryMs`: the processes' heartbeat and lease expiry, short so that a dead one leaves within moments. */
export async function openClusterBed(label: string, expiryMs: number): Promise<ClusterBed> {
  const redis = await startTestRedis();
  const dataDir = await mkdtemp(path.join(tmpdir(), `velmora-${label}-`));
  const direct = new Redis(redis.url);
  const processes: StackChild[] = [];
  const clients: GameClient[] = [];
  const roomOwners = () =>
    Promise.all(competitionModes.map((mode) => direct.get(`velmora:lease:room:${mode}`)));
  return {
    redis,
    dataDir,
    clients,
    async startProcess() {
      const started = await startStackChild(dataDir, clusterStackEnv(redis.url, expiryMs));
      processes.push(started);
      return started;
    },
    roomOwners,
    async roomsSpreadOver(count) {
      await vi.waitUntil(
        async () => {
          const owners = await roomOwners();
          return owners.every((owner) => owner !== null) && new Set(owners).size === count;
        },
        { timeout: 5 * expiryMs, interval: 50 },
      );
    },
    async close() {
      for (const client of clients) client.disconnect();
      await Promise.all(processes.map((started) => started.stop()));
      direct.disconnect();
      await redis.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
