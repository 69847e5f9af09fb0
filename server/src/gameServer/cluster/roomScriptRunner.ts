/** Runs the room scripts by their digest (Redis keeps them after the first call), on one connection. */
import type { Redis } from "ioredis";
import { gameMetrics } from "../../metrics/serverMetrics";
import { type RoomScriptName, roomScripts } from "./roomScripts";

type ScriptCommand = (...args: (string | number)[]) => Promise<unknown>;

export class RoomScriptRunner {
  constructor(
    readonly redis: Redis,
    /** e.g. "velmora:" */
    readonly prefix: string,
  ) {
    for (const [name, lua] of Object.entries(roomScripts)) {
      if (!(name in redis)) redis.defineCommand(name, { numberOfKeys: 0, lua });
    }
  }

  run(name: RoomScriptName, ...args: (string | number)[]): Promise<unknown> {
    const command = (this.redis as unknown as Record<RoomScriptName, ScriptCommand>)[name];
    return gameMetrics.redisCall(command.call(this.redis, this.prefix, ...args));
  }

  key(name: string): string {
    return this.prefix + name;
  }
}
