/**
 * The multiplayer server under load, in its own process: a match hall over a fresh database, on a free
 * port, every "bench-" credential a signed-in account. It prints one JSON line with its address, and
 * answers messages: "clock" with its time, "window" to start noting each step (match, step, when it
 * began, how long it took), "report" with what it noted, its event-loop use and the matches it holds.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { seededRandom } from "@velmora/engine/random";
import type { DocumentStore } from "@velmora/protocol/documents";
import type { FastifyBaseLogger } from "fastify";
import { realTimers } from "../../server/src/gameServer/timers";
import { MatchHall } from "../../server/src/multiplayer/matchHall";
import { SqliteMatchResults } from "../../server/src/multiplayer/matchResults";
import { defaultMatchTiming } from "../../server/src/multiplayer/matchTiming";
import { startMultiplayerServer } from "../../server/src/multiplayer/multiplayerServer";
import { openDatabase } from "../../server/src/store/database";

const now = () => performance.timeOrigin + performance.now();
const quiet = () => undefined;
const log = {
  level: "silent",
  info: quiet,
  warn: quiet,
  error: quiet,
  debug: quiet,
  trace: quiet,
  fatal: quiet,
  silent: quiet,
  child: () => log,
} as unknown as FastifyBaseLogger;

const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-multi-"));
const db = openDatabase(dataDir);
let noting = false;
const steps: number[] = [];
const durations: number[] = [];
const lateness: number[] = [];
const hall = new MatchHall({
  results: new SqliteMatchResults(db),
  random: seededRandom(29),
  timing: { ...defaultMatchTiming },
  timers: realTimers,
  stepObserver: {
    begins(match, lateMs) {
      if (!noting) return;
      // A late step is delivered late: its states are timed from when it was due.
      steps.push(match.id, match.state.step + 1, now() - Math.max(0, lateMs));
      lateness.push(lateMs);
    },
    took(ms) {
      if (noting) durations.push(ms);
    },
  },
});
// Names are not read from a store here: every player goes by the stand-in name.
const store = { get: async () => null } as unknown as DocumentStore;
const verifier = {
  verify: async (credential: string) =>
    credential.startsWith("bench-") ? { account: credential, email: "", playerDocument: credential } : null,
};
const server = await startMultiplayerServer(0, "127.0.0.1", { hall, verifier, store, log });
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);

let loopFrom = performance.eventLoopUtilization();
let cpuFrom = process.cpuUsage();
let windowFrom = performance.now();
process.on("message", (message: string) => {
  if (message === "clock") process.send?.({ clock: now() });
  else if (message === "matches") {
    process.send?.({ matches: hall.matchCount });
  } else if (message === "window") {
    steps.length = 0;
    durations.length = 0;
    lateness.length = 0;
    noting = true;
    loopFrom = performance.eventLoopUtilization();
    cpuFrom = process.cpuUsage();
    windowFrom = performance.now();
  } else if (message === "report") {
    noting = false;
    const loop = performance.eventLoopUtilization(loopFrom);
    const cpu = process.cpuUsage(cpuFrom);
    const cpuShare = (cpu.user + cpu.system) / 1000 / (performance.now() - windowFrom);
    process.send?.({
      report: { steps, durations, lateness, loopUse: loop.utilization, cpuShare, matches: hall.matchCount },
    });
  } else if (message === "close") {
    void server.close().then(async () => {
      db.close();
      await rm(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
