import { mathRandom } from "@velmora/engine/random";
import type { FastifyBaseLogger } from "fastify";
import { realTimers } from "../gameServer/timers";
import type { Sqlite } from "../store/database";
import { MatchHall } from "./matchHall";
import { MatchResults } from "./matchResults";
import { defaultMatchTiming } from "./matchTiming";

/** The stack's match hall: results in its database, the platform's random source, real time. */
export function createMatchHall(db: Sqlite, log: FastifyBaseLogger): MatchHall {
  return new MatchHall({
    results: new MatchResults(db),
    random: mathRandom,
    timing: { ...defaultMatchTiming },
    timers: realTimers,
    onError: (error) => log.error({ err: error }, "multiplayer server: a match failed"),
  });
}
