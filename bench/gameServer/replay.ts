/**
 * What the server's replay of room games costs. Games of every room mode are played as the app plays
 * them; the server's check then takes their reports, and the time of each report is divided by the
 * steps it replays. Budget: median ≤ 5 µs per step. Then the memory one seat's replay holds in the
 * middle of its game (thousands of seats side by side), and from both the players one process holds with
 * replay on: a player at the turbo's pace (20 steps a second) on half a core, or in 1 GiB of replays.
 */

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { competitionModes } from "@velmora/protocol/gameWire";
import { RoomGameCheck } from "../../server/src/gameServer/replay/roomGameCheck";
import { type AppGame, playAppGame, randomPlayer } from "../../server/test/support/replayedGames";
import { type Figure, printFigures } from "../figures";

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
  return within;
}
