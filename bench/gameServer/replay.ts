/**
 * What the server's replay of room games costs. Games of every room mode are played as the app plays
 * them; the server's check then takes their reports, and the time of each report is divided by the
 * steps it replays. Budget: median ≤ 5 µs per step. Then the memory one seat's replay holds in the
 * middle of its game (thousands of seats side by side), and from both the players one process holds with
 * replay on: a player at the turbo's pace (20 steps a second) on half a core, or in 1 GiB of replays.
 * Last, live: a server with replay on and players who play real games over WebSockets (replayedPlayers.ts),
 * its CPU and RSS over a measured window, and every refusal it answered (none is expected).
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Worker } from "node:worker_threads";
import { competitionModes } from "@velmora/protocol/gameWire";
import { RoomGameCheck } from "../../server/src/gameServer/replay/roomGameCheck";
import { type AppGame, playAppGame, randomPlayer } from "../../server/test/support/replayedGames";
import { type Figure, printFigures } from "../figures";
import type { ReplayedPlayersReport, ReplayedPlayersSetup } from "./replayedPlayers";
import { allStats, startServer } from "./serverProcess";

const seedsPerMode = 6;
const rounds = 5;
const seatsForMemory = 4_000;
const turboStepsPerSecond = 20;
const cpuShare = 0.5;
const heapForReplays = 2 ** 30;

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

async function games(): Promise<{ mode: (typeof competitionModes)[number]; seed: number; game: AppGame }[]> {
  const played = [];
  for (const mode of competitionModes) {
    for (let seed = 1; seed <= seedsPerMode; seed++) {
      const game = await playAppGame({
        mode,
        seed: seed * 104_729,
        maxRedraws: 3_000,
        choose: randomPlayer(seed),
      });
      played.push({ mode, seed: seed * 104_729, game });
    }
  }
  return played;
}

/** µs per replayed step of each report that replays steps. */
async function timePerStep(played: Awaited<ReturnType<typeof games>>): Promise<number[]> {
  const values: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const { mode, seed, game } of played) {
      const startedAt = 1_000_000;
      const check = await RoomGameCheck.start(mode, seed, startedAt);
      let steps = 0;
      for (const event of game.wire) {
        const now = startedAt + event.at;
        if (event.kind === "sent")
          check.roomEventSent({ ...event.sent, sentAt: startedAt + event.sent.sentAt });
        else if (event.kind === "score") check.score(event.score);
        else if (event.kind === "catch") check.catchPositive();
        else if (event.kind === "catchNeg") check.catchNegative(event.code);
        else {
          const began = performance.now();
          const verdict = check.steps(event.report, now);
          const took = performance.now() - began;
          if (!verdict.ok) throw new Error(`a fair game was refused: ${verdict.reason}`);
          const replayed = event.report.steps - steps;
          steps = event.report.steps;
          // The first round warms the code up.
          if (round > 0 && replayed > 0) values.push((took * 1000) / replayed);
        }
      }
      check.dispose();
    }
  }
  return values;
}

/** Bytes of heap one seat's replay holds in the middle of a game. */
async function bytesPerSeat(played: Awaited<ReturnType<typeof games>>): Promise<number> {
  const long = played.reduce((best, next) => (next.game.wire.length > best.game.wire.length ? next : best));
  const half = long.game.wire.slice(0, Math.floor(long.game.wire.length / 2));
  const checks: RoomGameCheck[] = [];
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let seat = 0; seat < seatsForMemory; seat++) {
    const check = await RoomGameCheck.start(long.mode, long.seed, 0);
    for (const event of half) {
      if (event.kind === "sent") check.roomEventSent(event.sent);
      else if (event.kind === "steps") check.steps(event.report, event.at);
      else if (event.kind === "score") check.score(event.score);
    }
    checks.push(check);
  }
  gc();
  const bytes = (process.memoryUsage().heapUsed - before) / seatsForMemory;
  for (const check of checks) check.dispose();
  return bytes;
}

const livePlayers = 2_000;
const liveWarmUpMs = 5_000;
const liveMeasureMs = 10_000;

/** A server with replay on and `players` replayed players: its CPU share per player, and the refusals. */
async function liveStage(
  players: number,
): Promise<{ cpuPercent: number; rssMb: number; report: ReplayedPlayersReport }> {
  const runId = randomBytes(6).toString("hex");
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-replay-"));
  const { child, url } = await startServer(dataDir, players, runId, {});
  const workers: Worker[] = [];
  try {
    const share = Math.ceil(players / 8);
    const ready: Promise<unknown>[] = [];
    for (let first = 0; first < players; first += share) {
      const workerData = {
        module: "./replayedPlayers.ts",
        socketUrl: `${url.replace(/^http/, "ws")}/socket.io/?EIO=3&transport=websocket`,
        runId,
        first,
        count: Math.min(share, players - first),
      } satisfies ReplayedPlayersSetup & { module: string };
      const worker = new Worker(new URL("./playersWorker.mjs", import.meta.url), { workerData });
      workers.push(worker);
      ready.push(
        new Promise((resolve, reject) => {
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
      );
    }
    await Promise.all(ready);
    await sleep(liveWarmUpMs);
    const before = await allStats([child]);
    await sleep(liveMeasureMs);
    const after = await allStats([child]);
    const reports = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<ReplayedPlayersReport>((resolve) => {
            worker.once("message", (message: { report: ReplayedPlayersReport }) => resolve(message.report));
            worker.postMessage({ report: true });
          }),
      ),
    );
    const sum = (pick: (report: ReplayedPlayersReport) => number) =>
      reports.reduce((total, r) => total + pick(r), 0);
    const cpuMicros = after.cpu.user - before.cpu.user + (after.cpu.system - before.cpu.system);
    return {
      cpuPercent: (cpuMicros / 1000 / (after.at - before.at)) * 100,
      rssMb: after.rss / 2 ** 20,
      report: {
        connected: sum((r) => r.connected),
        games: sum((r) => r.games),
        scores: sum((r) => r.scores),
        refused: sum((r) => r.refused),
      },
    };
  } finally {
    for (const worker of workers) worker.postMessage({ close: true });
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once("exit", resolve))));
    const stopped = new Promise((resolve) => child.once("exit", resolve));
    child.send("stop");
    await stopped;
    await rm(dataDir, { recursive: true, force: true });
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runReplayBench(): Promise<boolean> {
  const played = await games();
  const steps = played.reduce((sum, { game }) => sum + game.redraws, 0);
  console.log(
    `replay: ${played.length} games of the ${competitionModes.length} room modes (about ${steps} redraws), ` +
      `replayed ${rounds - 1} times after a warm-up round`,
  );
  const perStep = await timePerStep(played);
  const within = printFigures([
    { name: "replay time per step", unit: "µs", values: perStep, budget: { median: 5 } } satisfies Figure,
  ]);
  const sorted = [...perStep].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const seatBytes = await bytesPerSeat(played);
  const byCpu = Math.floor((cpuShare * 1e6) / (median * turboStepsPerSecond));
  const byMemory = Math.floor(heapForReplays / seatBytes);
  console.log(
    `replay memory per seat, mid-game: ${(seatBytes / 1024).toFixed(1)} KiB (${seatsForMemory} seats side by side)`,
  );
  console.log(
    `players per process with replay on: ${Math.min(byCpu, byMemory)} ` +
      `(${byCpu} by CPU: ${turboStepsPerSecond} steps a second each at the median on ${cpuShare} core; ` +
      `${byMemory} by memory in ${heapForReplays / 2 ** 30} GiB of replays)`,
  );
  const live = await liveStage(livePlayers);
  const perCore = Math.floor((livePlayers * 100) / live.cpuPercent);
  console.log(
    `live, replay on: ${live.report.connected} players playing real games over WebSockets, ` +
      `${live.report.games} games and ${live.report.scores} scores sent in ${(liveWarmUpMs + liveMeasureMs) / 1000} s, ` +
      `${live.report.refused} refused (expected 0: ${live.report.refused === 0 ? "as expected" : "UNEXPECTED"}); ` +
      `server CPU ${live.cpuPercent.toFixed(0)} % of one core, RSS ${live.rssMb.toFixed(0)} MB: ` +
      `about ${perCore} such players per core of one process`,
  );
  return within && live.report.refused === 0;
}
