/**
 * Matches held by one multiplayer-server process, each stepping every 180 ms. For 2,000 matches (the
 * budget) and 5,000 (the goal) it connects two phones per match (bare Engine.IO 3 WebSockets in worker
 * threads of this process; the server runs in its own process), lets every match start, then for 15 s
 * notes how long each match step takes on the server and how long each state takes from the start of
 * its step to its arrival on each phone. Budget: p99 step ≤ 5 ms and p99 delivery ≤ 20 ms with 2,000
 * matches. It also prints the bytes each phone receives per second and the server's event-loop use.
 * Other sizes may be named on the command line, e.g. `npm run bench -- multiplayer 500`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import { Worker } from "node:worker_threads";
import { type Figure, printFigures } from "../figures";
import type { FromPhones, PhonesSetup } from "./phones";

const budgetMatches = 2_000;
const goalMatches = 5_000;
const budget = { stepP99Ms: 5, deliveryP99Ms: 20 };
const startMs = 3_000 + 2_000;
const measureMs = 15_000;
/** time given to open every phone of a stage */
const openMs = 120_000;
const here = import.meta.dirname;
const now = () => performance.timeOrigin + performance.now();

const named = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const sizes = named.length > 0 ? named : [budgetMatches, goalMatches];

interface ServerReport {
  steps: number[];
  durations: number[];
  lateness: number[];
  loopUse: number;
  /** CPU time over wall time in the window */
  cpuShare: number;
  matches: number;
}

function ask<T>(child: ChildProcess, message: string, pick: (answer: unknown) => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const listen = (answer: unknown) => {
      const picked = pick(answer);
      if (picked === undefined) return;
      child.off("message", listen);
      resolve(picked);
    };
    child.on("message", listen);
    child.send(message);
  });
}

const field =
  <K extends string>(key: K) =>
  (answer: unknown) =>
    typeof answer === "object" && answer !== null && key in answer
      ? (answer as Record<K, unknown>)[key]
      : undefined;

/** The server's clock minus ours, from the quickest of a few round trips. */
async function clockOffset(child: ChildProcess): Promise<number> {
  let best = { rtt: Number.POSITIVE_INFINITY, offset: 0 };
  for (let trip = 0; trip < 20; trip++) {
    const sent = now();
    const theirs = (await ask(child, "clock", field("clock"))) as number;
    const back = now();
    if (back - sent < best.rtt) best = { rtt: back - sent, offset: theirs - (sent + back) / 2 };
  }
  return best.offset;
}

function fromWorker<T>(worker: Worker, pick: (message: FromPhones) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const listen = (message: FromPhones) => {
      const picked = pick(message);
      if (picked === undefined) return;
      worker.off("message", listen);
      resolve(picked);
    };
    worker.on("message", listen);
    worker.once("error", reject);
  });
}

async function stage(matches: number) {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "server.ts")], {
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const { url } = JSON.parse(await new Promise<string>((resolve) => lines.once("line", resolve))) as {
    url: string;
  };
  const socketUrl = `${url.replace("http", "ws")}/socket.io/?EIO=3&transport=websocket`;
  const phones = matches * 2;
  const workerCount = Math.min(8, Math.ceil(phones / 1_000));
  const share = Math.ceil(phones / workerCount);
  const workers: Worker[] = [];
  try {
    const connected: Promise<number>[] = [];
    const openUntil = now() + openMs;
    for (let first = 0; first < phones; first += share) {
      const setup: PhonesSetup = { socketUrl, first, count: Math.min(share, phones - first), openUntil };
      const worker = new Worker(new URL("./phonesWorker.mjs", import.meta.url), { workerData: setup });
      workers.push(worker);
      connected.push(fromWorker(worker, (m) => ("connected" in m ? m.connected : undefined)));
    }
    const opened = (await Promise.all(connected)).reduce((sum, count) => sum + count, 0);
    // Every match counts down, then steps for a while before the window opens.
    await new Promise((resolve) => setTimeout(resolve, startMs));
    const held = (await ask(child, "matches", field("matches"))) as number;
    const offset = await clockOffset(child);
    child.send("window");
    for (const worker of workers) worker.postMessage({ window: true });
    await new Promise((resolve) => setTimeout(resolve, measureMs));
    const reportsFrom = workers.map((worker) =>
      fromWorker(worker, (m) => ("report" in m ? m.report : undefined)),
    );
    for (const worker of workers) worker.postMessage({ report: true });
    const server = (await ask(child, "report", field("report"))) as ServerReport;
    const reports = await Promise.all(reportsFrom);

    // When each step began, in our clock: match and step → start.
    const began = new Map<number, number>();
    for (let k = 0; k < server.steps.length; k += 3) {
      began.set(server.steps[k] * 10_000 + server.steps[k + 1], server.steps[k + 2] - offset);
    }
    const delivery: number[] = [];
    let unmatched = 0;
    let bytes = 0;
    let phoneSeconds = 0;
    for (const report of reports) {
      bytes += report.bytes;
      phoneSeconds += report.phones * report.seconds;
      for (let k = 0; k < report.arrivals.length; k += 3) {
        const start = began.get(report.arrivals[k] * 10_000 + report.arrivals[k + 1]);
        if (start === undefined) unmatched++;
        else delivery.push(report.arrivals[k + 2] - start);
      }
    }
    return { matches, opened, held, server, delivery, unmatched, bytesPerPhoneSecond: bytes / phoneSeconds };
  } finally {
    for (const worker of workers) worker.postMessage({ close: true });
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once("exit", resolve))));
    child.send("close");
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

let withinBudget = true;
for (const matches of sizes) {
  const result = await stage(matches);
  const label = `${matches.toLocaleString("en")} matches${matches === goalMatches ? " (goal)" : ""}`;
  const figures: Figure[] = [
    {
      name: `step time, ${label}`,
      unit: "ms",
      values: result.server.durations,
      budget: { p99: budget.stepP99Ms },
    },
    {
      name: `step lateness on its 180 ms schedule, ${label}`,
      unit: "ms",
      values: result.server.lateness,
      budget: {},
    },
    {
      name: `state delivered to each phone after its step was due, ${label}`,
      unit: "ms",
      values: result.delivery,
      budget: { p99: budget.deliveryP99Ms },
    },
  ];
  const within = printFigures(figures);
  const everyMatch = result.held === matches;
  if (!everyMatch) {
    console.log(`NOT HELD       ${label}: ${result.held} of ${matches} matches running in the window`);
  }
  console.log(
    `               ${label}: ${result.opened} of ${result.matches * 2} phones connected, ${result.held} matches held, ${(result.bytesPerPhoneSecond / 1024).toFixed(2)} KiB per phone per second, server event loop ${(result.server.loopUse * 100).toFixed(0)}% busy, server CPU ${(result.server.cpuShare * 100).toFixed(0)}% of a core, ${(result.server.durations.length / (measureMs / 1000)).toFixed(0)} steps/s, ${result.unmatched} states of steps outside the window`,
  );
  // Sizes above the budget, the goal among them, are printed, not enforced.
  if (matches <= budgetMatches && !(within && everyMatch)) withinBudget = false;
}
console.log(
  `budget: ${budgetMatches.toLocaleString("en")} matches, goal ${goalMatches.toLocaleString("en")}`,
);
process.exit(withinBudget ? 0 : 1);
