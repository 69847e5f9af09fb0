import { mathRandom } from "@velmora/engine/random";
import type { FastifyBaseLogger } from "fastify";
import { realTimers } from "../gameServer/timers";
import type { DatabaseEngine } from "../store/databaseEngine";
import { MatchHall } from "./matchHall";
import { openMatchResults } from "./matchResults";
import { defaultMatchTiming } from "./matchTiming";

/** The stack's match hall: results in its database, the platform's random source, real time. */
export function createMatchHall(engine: DatabaseEngine, log: FastifyBaseLogger): MatchHall {
  return new MatchHall({
    results: openMatchResults(engine),
    random: mathRandom,
    timing: { ...defaultMatchTiming },
    timers: realTimers,
    onError: (error) => log.error({ err: error }, "multiplayer server: a match failed"),
  });
}
